// Photo albums of the temple's page: `photo` lists the albums (the
// album-list address comes from the temple web service), `galleryphoto`
// shows the photos of the album chosen there, in at most three pages.
import { t } from '../texts/language';
import { exposeByName } from '../platform/byName';
import { getItem, setItem } from '../platform/kv';
import { asText } from '../platform/text';
import { callWebMethod } from '../service/client';
import { hideLoader, showLoader } from '../shell/loaders';
import { settings } from '../settings/parameters';
import { albumDateTime } from './mediaTexts';
import { el, getOutsideJson, recordsOf, type Json } from './outsideRequest';

const LOADER = 'L_p';
const MAX_PHOTO_PAGES = 3;

/** A node's address under the Graph API base. */
const graphAddress = (id: unknown, rest: string): string => `${settings.GRAPH_API_BASE}/${encodeURIComponent(asText(id))}/${rest}`;

/** Asks the temple web service for the album-list address; "False" when it has none or the call fails. */
export function GetFaceBookURL(callback: (result: string) => void): void {
  void callWebMethod({
    method: 'getFbUrl',
    name: 'GetFaceBookURL',
    loaders: [LOADER],
    failedAlert: t('media.albumsFailed'),
    exceptionAlert: t('media.albumsException'),
    onSuccess: callback,
    onFailure: () => callback('False'),
  });
}

export function setalbumid(id: string, name: string): void {
  setItem('AlbumId', id);
  setItem('AlbumName', name);
}

/** One album entry: name, date and time, cover, photo count; a tap opens its photos. */
function albumEntry(album: Json): HTMLElement {
  const { date, time } = albumDateTime(asText(album.created_time));
  const entry = el('a', 'album-entry');
  entry.href = 'galleryphoto.html';
  const cover = el('img', 'album-cover');
  cover.src = graphAddress(album.cover_photo, 'picture?type=album');
  cover.alt = '';
  entry.append(el('h3', 'album-name', asText(album.name)), el('p', 'album-date', `${date} ${time}`), cover, el('p', 'album-count', t('media.photoCount')(asText(album.count))));
  entry.addEventListener('click', () => setalbumid(asText(album.id), asText(album.name).replace(/"/g, ' ')));
  return entry;
}

/** Fills the album list from the album-list address. */
export async function getAlbum(link: string): Promise<void> {
  showLoader(LOADER);
  const reply = await getOutsideJson({
    name: t('media.galleryPhoto'),
    loader: LOADER,
    url: () => {
      setItem('Fb_url', link);
      return link;
    },
  });
  if (!reply) return;
  // Albums without a cover or a photo count (empty ones, for instance) are left out.
  const albums = recordsOf(reply.data).filter((a) => a.cover_photo != null && a.count != null);
  document.getElementById('GalleryShow')?.replaceChildren(...albums.map(albumEntry));
  hideLoader(LOADER);
}

// The badge colours of a photo list read in two or three pages, in turn.
const ROTATION = ['primary', 'info', 'danger', 'success', 'warning'] as const;
let colourCounter = 0;

/** Steps the colour rotation on from `no`; answers the new position. */
export function GetRandomNumberSD(no: number): number {
  colourCounter = (no + 1) % ROTATION.length;
  return colourCounter;
}

/** The next badge colour of the rotation, "primary" first. */
export function GetRandomColorSettingSD(): string {
  const colour = ROTATION[colourCounter];
  GetRandomNumberSD(colourCounter);
  return colour;
}

interface Photo {
  id: string;
  caption: string;
}

const photosOf = (page: Json): Photo[] => recordsOf(page.data).map((p) => ({ id: asText(p.id), caption: asText(p.name) }));

function nextPageOf(page: Json): string | undefined {
  const next = (page.paging as Json | undefined)?.next;
  return typeof next === 'string' && next !== '' ? next : undefined;
}

/**
 * The box a photo is drawn in, reserved before its picture arrives: the
 * photo service's pictures are 3:2 and at most this wide; the box is never
 * wider than the panel, and a picture of another shape is shown whole in it.
 */
const PHOTO_BOX = { width: 720, height: 480 };

function photoBlock(photo: Photo, colour: string): HTMLElement {
  const block = el('figure', 'album-photo');
  const img = el('img', 'album-photo-image');
  // An album can hold hundreds of photos: each picture is fetched as it
  // comes near the view (asked before its address is set, or it would be
  // fetched at once), in its box, so nothing moves when it arrives.
  img.loading = 'lazy';
  img.decoding = 'async';
  img.width = PHOTO_BOX.width;
  img.height = PHOTO_BOX.height;
  img.src = graphAddress(photo.id, 'picture');
  img.alt = photo.id;
  const caption = el('figcaption', 'album-photo-caption');
  caption.append(el('span', `badge badge-${colour}`, photo.caption));
  block.append(img, caption);
  return block;
}

/** Fills the photo list of the album chosen last on `photo`. */
export async function getalbumphoto(): Promise<void> {
  showLoader(LOADER);
  const albumId = getItem('AlbumId');
  getItem('AlbumName'); // the screen has no place that shows the album's name
  const fbUrl = getItem('Fb_url');
  const request = { name: t('media.albumPhoto'), loader: LOADER };
  const first = await getOutsideJson({
    ...request,
    url: () => {
      // Without a chosen album (the albums screen never shown) there is nothing to ask for.
      if (fbUrl === null || albumId === null) throw new Error('no album chosen');
      const accessPart = fbUrl.split('&')[1] ?? '';
      return graphAddress(albumId, `photos?limit=500&${accessPart}`);
    },
  });
  if (!first) return;
  hideLoader(LOADER);
  const photos = photosOf(first);
  if (photos.length === 0) return;
  // Pages read, an empty later page included: the badge colours go by how
  // many pages the album took, not by how many held photos.
  let pagesRead = 1;
  let page = first;
  while (pagesRead < MAX_PHOTO_PAGES) {
    const next = nextPageOf(page);
    if (!next) break;
    const more = await getOutsideJson({ ...request, url: () => next });
    // A failed later page is reported; what came before it is still shown.
    if (!more) break;
    pagesRead++;
    const morePhotos = photosOf(more);
    if (morePhotos.length === 0) break;
    photos.push(...morePhotos);
    page = more;
  }
  colourCounter = 0;
  const colourOf = pagesRead === 1 ? () => 'warning' : GetRandomColorSettingSD;
  document.getElementById('GalleryAlbumShow')?.replaceChildren(...photos.map((p) => photoBlock(p, colourOf())));
}

/** The photo screens' own start: their operations by name. */
export function startPhotoScreens(): void {
  exposeByName({ GetFaceBookURL, getAlbum, setalbumid, getalbumphoto, GetRandomColorSettingSD, GetRandomNumberSD });
}
