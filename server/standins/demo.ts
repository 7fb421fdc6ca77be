// The demo temple's page of photo albums and its video channel, which the
// stand-ins serve when no real service is set: enough to look like the real
// thing (an album long enough for two photo pages, a photo without a caption,
// an empty album that the app leaves out, a private video without thumbnails).
import type { GraphAlbumData, GraphPageData } from './graph.js';
import type { VideoChannelData, VideoPlaylistData } from './videoApi.js';

export const DEMO_GRAPH_PAGE = 'sorunel.temple';
/** A channel id has 24 characters: "UC" and 22 more. */
export const DEMO_CHANNEL_ID = 'UCs0run3lTemp1eDem0Chann';

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** Minutes after a Graph time text ("2016-03-07T06:15:00+0000"), in the same form. */
function graphTimeAfter(start: string, minutes: number): string {
  const t = new Date(Date.parse(start.replace(/\+0000$/, 'Z')) + minutes * 60_000);
  return t.toISOString().replace(/\.\d{3}Z$/, '+0000');
}

function album(n: number, name: string, created_time: string, photos: number, caption: string): GraphAlbumData {
  const id = `1015482371935${pad(n, 4)}`;
  const list = Array.from({ length: photos }, (_v, i) => ({
    id: `${id}${pad(i + 1, 3)}`,
    created_time: graphTimeAfter(created_time, i * 3),
    // Every seventh photo went up without a caption.
    ...((i + 1) % 7 === 0 ? {} : { name: `${caption} (${i + 1} of ${photos})` }),
  }));
  return {
    id,
    name,
    created_time,
    ...(photos > 0 ? { count: photos, cover_photo: list[0].id } : { count: 0 }),
    photos: list,
  };
}

export const demoGraphPage: GraphPageData = {
  id: DEMO_GRAPH_PAGE,
  albums: [
    album(1, 'Mahashivratri Mahotsav 2016', '2016-03-07T06:15:00+0000', 130, 'Shringar and darshan on Mahashivratri'),
    album(2, 'Bhasma Aarti "Shringar" Darshan', '2015-05-03T10:20:30+0000', 9, 'The morning Bhasma Aarti'),
    album(3, 'Shravan Maas Sawari', '2015-08-10T09:30:00+0000', 16, 'The Sawari passes through the city'),
    album(4, 'Deepotsav', '2015-11-11T13:45:00+0000', 12, 'Lamps around the temple courtyard'),
    album(5, 'Cover Photos', '2014-01-20T08:00:00+0000', 0, ''),
  ],
};

function playlist(n: number, title: string, publishedAt: string, videos: [string, boolean?][]): VideoPlaylistData {
  const id = `PLs0run3lDem0P1ay1ist${pad(n, 13)}`;
  return {
    id,
    title,
    publishedAt,
    description: `${title}: recordings of the temple.`,
    videos: videos.map(([videoTitle, hasPictures], i) => ({
      id: `s0rVid${pad(n, 2)}${pad(i + 1, 3)}`,
      title: videoTitle,
      publishedAt: new Date(Date.parse(publishedAt) + i * 86_400_000).toISOString(),
      seconds: 60 + ((n * 37 + i * 23) % 180),
      ...(hasPictures === false ? { thumbnails: false } : {}),
    })),
  };
}

export const demoChannel: VideoChannelData = {
  id: DEMO_CHANNEL_ID,
  title: 'Shree Sorunel Temple',
  playlists: [
    playlist(1, 'Bhasma Aarti', '2016-03-09T12:00:00.000Z', [
      ['Bhasma Aarti: the morning ritual'],
      ['Bhasma Aarti on Mahashivratri'],
      ['Shringar after the Bhasma Aarti'],
      ['Bhasma Aarti: the temple bells'],
    ]),
    playlist(2, 'Mahashivratri 2016', '2016-03-07T05:30:00.000Z', [
      ['Mahashivratri: the night of worship'],
      ['Private video', false],
      ['Mahashivratri: the Sawari at dawn'],
    ]),
    playlist(3, 'Bhajan Sandhya', '2015-10-21T14:00:00.000Z', [['Evening bhajans in the courtyard'], ['Bhajans of the Shravan month']]),
    playlist(4, 'Temple "Darshan" Guide', '2015-06-01T09:00:00.000Z', [['How to book a paid darshan ticket'], ['A walk around the temple']]),
  ],
};
