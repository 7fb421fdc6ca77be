// Small data sets for the media stand-ins, shared by the service tests and
// the browser tests: albums of a chosen length, a channel of many playlists.
import type { GraphAlbumData, GraphPhotoData } from './graph.js';
import type { VideoChannelData, VideoData } from './videoApi.js';

export const FIXTURE_PAGE = 'fixture.page';
export const FIXTURE_CHANNEL = 'UCfixtureChannel00000000';
export const FIXTURE_TOKEN = 'fixture-access-token';

export function fixturePhotos(albumId: string, count: number, caption = (i: number) => `Photo ${i}`): GraphPhotoData[] {
  return Array.from({ length: count }, (_v, i) => ({ id: `${albumId}${String(i + 1).padStart(3, '0')}`, created_time: '2015-05-03T10:20:30+0000', name: caption(i + 1) }));
}

/** An album with `count` photos; `count` and `cover_photo` as the data has them unless overridden. */
export function fixtureAlbum(id: string, count: number, extra: Partial<GraphAlbumData> = {}): GraphAlbumData {
  const photos = fixturePhotos(id, count);
  return { id, name: `Album ${id}`, created_time: '2015-05-03T10:20:30+0000', count, ...(count ? { cover_photo: photos[0].id } : {}), photos, ...extra };
}

/** The album-list address of the fixture page under a Graph base. */
export const fixtureAlbumList = (base: string): string =>
  `${base}/${FIXTURE_PAGE}/albums?fields=id,name,count,cover_photo,created_time&access_token=${FIXTURE_TOKEN}`;

const video = (id: string, title: string, extra: Partial<VideoData> = {}): VideoData => ({ id, title, publishedAt: '2016-03-09T12:00:00.000Z', seconds: 30, ...extra });

/** A channel with `playlists` playlists of two videos each; the first also holds a private video. */
export function fixtureChannel(playlists: number, id = FIXTURE_CHANNEL, firstTitle = 'Playlist 01'): VideoChannelData {
  return {
    id,
    title: 'Fixture channel',
    playlists: Array.from({ length: playlists }, (_v, i) => {
      const n = String(i + 1).padStart(2, '0');
      return {
        id: `PLfixture${n}`,
        title: i === 0 ? firstTitle : `Playlist ${n}`,
        description: '',
        publishedAt: '2016-03-09T12:00:00.000Z',
        videos: [
          video(`vid${n}a`, `Video ${n} a`),
          ...(i === 0 ? [video(`vid${n}p`, 'Private video', { thumbnails: false })] : []),
          video(`vid${n}b`, `Video ${n} b`),
        ],
      };
    }),
  };
}
