// A stand-in for the embedded video player: "/embed/<video id>" is a small
// page that plays a placeholder (the video's picture coming to life, a
// progress bar over the video's length), with play/pause and full screen.
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { escapeHtml } from '../html.js';
import { pathOf } from './common.js';
import { sceneMarkup } from './pictures.js';
import type { VideoChannelData, VideoData } from './videoApi.js';

export interface PlayerStandinOptions {
  base: string;
  channels: VideoChannelData[];
}

/**
 * The policy starts from nothing and opens what the page needs: its script comes from its own
 * origin, and the inline `<style>` block needs 'unsafe-inline'. An inline script added to the page
 * would be blocked.
 */
const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'x-content-type-options': 'nosniff',
  // Framed by the app's player screen, from whatever origin the app runs.
  'content-security-policy': "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors *",
};

/**
 * Expects whole seconds: 125 gives 2 and 5, padded to "2:05". Minutes don't roll over into hours,
 * so 3600 reads "60:00".
 */
const minutes = (s: number): string => `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;

/**
 * An undefined video still gives a complete page, with a notice in place of the controls. The
 * title passes through escapeHtml both in the body and in `<title>`, since it is free text.
 */
function playerPage(video: VideoData | undefined): string {
  // The sun, flag and diya classes inside sceneMarkup are what the animations in the style block
  // act on, once an ancestor has the class "playing". `data-seconds` holds the plain number beside
  // the formatted length.
  const body = video
    ? `<svg class="scene" viewBox="0 0 480 320" preserveAspectRatio="xMidYMid slice" aria-hidden="true">${sceneMarkup(video.id)}</svg>
<p class="title">${escapeHtml(video.title)}</p>
<button type="button" id="play" class="play" aria-label="Play"><span aria-hidden="true"></span></button>
<div class="controls"><div class="bar"><div id="progress" class="progress"></div></div>
<span id="time" data-seconds="${video.seconds}">0:00 / ${minutes(video.seconds)}</span>
<button type="button" id="fullscreen" aria-label="Full screen"><svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true"><path d="M1 6V1h5M10 1h5v5M15 10v5h-5M6 15H1v-5" fill="none" stroke="#fff" stroke-width="2"/></svg></button></div>`
    : `<p class="unavailable">Video unavailable</p>`;
  // The script address is relative: from "<prefix>/embed/<id>" it resolves to
  // "<prefix>/player.js". The two routes must keep this relative position or the page loads
  // without its script.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(video?.title ?? 'Video unavailable')}</title>
<style>
html,body{margin:0;height:100%;background:#111;color:#fff;font-family:system-ui,sans-serif;overflow:hidden}
.scene{position:absolute;inset:0;width:100%;height:100%}
.title{position:absolute;top:0;left:0;right:0;margin:0;padding:8px 10px;background:linear-gradient(rgba(0,0,0,.7),transparent);font-size:14px}
.play{position:absolute;left:50%;top:50%;width:68px;height:48px;margin:-24px 0 0 -34px;border:0;border-radius:12px;background:#c4302b;cursor:pointer}
.play span{display:block;margin:auto;width:0;height:0;border-left:20px solid #fff;border-top:12px solid transparent;border-bottom:12px solid transparent}
.playing .play{opacity:0}.playing .play:focus{opacity:.8}
.controls{position:absolute;left:0;right:0;bottom:0;display:flex;align-items:center;gap:8px;padding:6px 10px;background:rgba(0,0,0,.6);font-size:12px}
.controls button{background:none;border:0;color:#fff;font-size:16px;cursor:pointer}
.bar{flex:1;height:4px;background:rgba(255,255,255,.3)}.progress{height:100%;width:0;background:#c4302b}
.playing .sun{animation:rise 8s linear infinite alternate}.playing .flag{animation:wave 1s ease-in-out infinite alternate;transform-origin:50% 100%}
.playing .diya{animation:flicker .3s infinite alternate}
@keyframes rise{to{transform:translateY(-24px)}}@keyframes wave{to{transform:skewY(6deg)}}@keyframes flicker{to{opacity:.5}}
.unavailable{display:flex;height:100%;margin:0;align-items:center;justify-content:center}
</style>
<script src="../player.js" defer></script></head>
<body>${body}</body></html>`;
}

export async function playerStandinRoutes(app: FastifyInstance, opts: PlayerStandinOptions): Promise<void> {
  const prefix = pathOf(opts.base);
  // Flattens channels and playlists into one lookup by video id; if an id occurs twice, the later
  // entry wins.
  const videos = new Map(opts.channels.flatMap((c) => c.playlists.flatMap((p) => p.videos.map((v) => [v.id, v] as const))));
  // Read once at registration, so a missing file fails the start rather than a request, and an
  // edited script shows after a restart.
  const script = readFileSync(new URL('./assets/player.js', import.meta.url), 'utf8');

  app.get<{ Params: { id: string } }>(`${prefix}/embed/:id`, async (req, reply) => {
    const video = videos.get(req.params.id);
    // An unknown id gets status 404 but still an HTML page, so the frame has something to show.
    return reply.status(video ? 200 : 404).headers(PAGE_HEADERS).send(playerPage(video));
  });
  // The JavaScript type is required here, because with nosniff browsers refuse a script served
  // under another type. Browsers may keep a copy for five minutes.
  app.get(`${prefix}/player.js`, async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'public, max-age=300').header('x-content-type-options', 'nosniff').send(script),
  );
}
