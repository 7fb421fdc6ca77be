// Video playlists of the temple's channel: `video` lists the playlists,
// `PlayVideoItems` the videos of the playlist chosen there, and `playVideo`
// plays the chosen video in the embedded player. Only the video service is
// asked; the temple web service takes no part.
import { t } from '../texts/language';
import { exposeByName } from '../platform/byName';
import { getItem, setItem } from '../platform/kv';
import { asText } from '../platform/text';
import { hideLoader, showLoader } from '../shell/loaders';
import { settings } from '../settings/parameters';
import { publishedDate } from './mediaTexts';
import { el, getOutsideJson, recordsOf, type Json } from './outsideRequest';

const LOADER = 'L_v';
const MAX_ENTRIES = 50;
/** Shown for a video the service gives no pictures for (a private one, say). */
const PLACEHOLDER = 'assets/img/blank.jpg';

/** One element per entry drawn on the list screen, in drawing order. */
interface ListElement {
  id: string;
  title: string;
}

let shown: ListElement[] = [];

const dataApi = (resource: string, query: string): string =>
  `${settings.VIDEO_API_BASE}/youtube/v3/${resource}?${query}&key=${encodeURIComponent(settings.VIDEO_API_KEY)}`;

const member = (record: unknown, ...path: string[]): unknown =>
  path.reduce<unknown>((at, key) => (typeof at === 'object' && at !== null ? (at as Json)[key] : undefined), record);

interface EntryView extends ListElement {
  picture: string;
  /** The picture's size in pixels, so its place is kept before it arrives. */
  width: number;
  height: number;
  date: string;
}

/** The size of a `high` thumbnail, for a reply that does not give it. */
const HIGH_SIZE = { width: 480, height: 360 };
/** Entries whose pictures are in the first view on a phone: loaded at once, the rest as they come near. */
const FIRST_VIEW_ENTRIES = 2;

/** Draws the entries into the list; a tap stores the entry's element by position, then `next` opens. */
function drawList(listId: string, views: EntryView[], onTap: (ind: number) => void, next: string): void {
  shown = views.map(({ id, title }) => ({ id, title }));
  const entries = views.map((v, ind) => {
    const entry = el('a', 'video-entry');
    entry.href = `${next}.html`;
    const picture = el('img', 'video-picture');
    picture.width = v.width;
    picture.height = v.height;
    // The first picture is the screen's largest: it goes ahead of the rest.
    if (ind === 0) picture.fetchPriority = 'high';
    if (ind >= FIRST_VIEW_ENTRIES) picture.loading = 'lazy';
    picture.src = v.picture;
    picture.alt = '';
    entry.append(picture, el('p', 'video-title', `"${v.title}"`), el('p', 'video-date', t('media.date')(v.date)));
    entry.addEventListener('click', () => onTap(ind));
    return entry;
  });
  document.getElementById(listId)?.append(...entries);
}

async function fillList(name: string, url: () => string, view: (item: Json) => EntryView, listId: string, onTap: (ind: number) => void, next: string): Promise<void> {
  shown = [];
  showLoader(LOADER);
  const reply = await getOutsideJson({ name, loader: LOADER, url });
  if (!reply) return;
  drawList(listId, recordsOf(reply.items).slice(0, MAX_ENTRIES).map(view), onTap, next);
  hideLoader(LOADER);
}

/** A playlist or video entry from its `snippet`: title, large thumbnail (or the placeholder), date. */
function entryView(item: Json, id: unknown): EntryView {
  const high = member(item, 'snippet', 'thumbnails', 'high');
  const picture = member(high, 'url');
  const known = typeof picture === 'string' && picture !== '';
  // The placeholder has the size of a high thumbnail, as most replies give it.
  const side = (name: 'width' | 'height'): number => {
    const n = known ? member(high, name) : undefined;
    return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : HIGH_SIZE[name];
  };
  return {
    id: asText(id),
    title: asText(member(item, 'snippet', 'title')),
    picture: known ? picture : PLACEHOLDER,
    width: side('width'),
    height: side('height'),
    date: publishedDate(asText(member(item, 'snippet', 'publishedAt'))),
  };
}

/** Fills the playlist list of the temple's channel (50 at most, one request). */
export function GetVideoPlayList(): Promise<void> {
  return fillList(
    'GetVideoPlayList',
    () =>
      dataApi(
        'playlists',
        `part=snippet&channelId=${encodeURIComponent(settings.VIDEO_CHANNEL_ID)}&maxResults=50&fields=items(contentDetails%2Cid%2Cplayer%2Csnippet)`,
      ),
    (item) => entryView(item, item.id),
    'videoList',
    gotoPlayListItem,
    'PlayVideoItems',
  );
}

/** Stores the tapped entry's element (found by its position) under the next screen's keys. */
function storeChoice(ind: number, titleKey: string, idKey: string): void {
  const chosen = shown[ind];
  if (!chosen) return;
  setItem(titleKey, chosen.title);
  setItem(idKey, chosen.id);
}

export function gotoPlayListItem(ind: number): void {
  storeChoice(ind, 'PlayListName', 'PlayListId');
}

/** Fills the video list of the playlist chosen last (50 at most, one request). */
export function GetVideoPlayListItem(): Promise<void> {
  getItem('PlayListName'); // the screen has no place that shows the playlist's name
  const playlistId = getItem('PlayListId');
  // No playlist chosen yet: nothing to ask for, the list stays empty.
  if (playlistId === null) {
    hideLoader(LOADER);
    return Promise.resolve();
  }
  return fillList(
    'GetVideoPlayListItem',
    () => dataApi('playlistItems', `part=snippet&maxResults=50&playlistId=${encodeURIComponent(playlistId.trim())}&fields=items`),
    (item) => entryView(item, member(item, 'snippet', 'resourceId', 'videoId')),
    'videoPlayList',
    SetVideoToplay,
    'playVideo',
  );
}

export function SetVideoToplay(ind: number): void {
  storeChoice(ind, 'VideoName', 'VideoId');
}

/** Shows the player for the video chosen last, under its title. */
export function Play_PlayList_Video(): void {
  showLoader(LOADER);
  const title = asText(getItem('VideoName'));
  const videoId = getItem('VideoId');
  const heading = document.getElementById('VideoName');
  if (heading) heading.textContent = title;
  if (videoId !== null) {
    const block = el('div', 'player-block');
    const frame = el('iframe', 'player-frame');
    frame.src = `${settings.VIDEO_PLAYER_BASE}/embed/${encodeURIComponent(videoId)}`;
    frame.width = '99%';
    frame.height = '99%';
    frame.allowFullscreen = true;
    frame.title = title || t('media.video');
    block.append(frame);
    document.getElementById('PlayVideo')?.append(block);
  }
  hideLoader(LOADER);
}

/** The video screens' own start: their operations by name. */
export function startVideoScreens(): void {
  exposeByName({ GetVideoPlayList, gotoPlayListItem, GetVideoPlayListItem, SetVideoToplay, Play_PlayList_Video });
}
