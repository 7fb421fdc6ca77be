// The temple site's own pages that the app's menu and dashboard link to.
// The local set-up serves a plain page for each, so no link ends on an
// error; each leads on to the app's own screen for what it stands for,
// where the app has one, and back to the dashboard, so a pilgrim who opened
// one is never left on a dead end.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { APP_PATH } from '../appFiles/routes.js';
import { sitePagePolicy } from '../guards/headers.js';
import { escapeHtml } from '../html.js';

interface SitePage {
  path: string;
  title: string;
  text: string;
  /** The app's screen that does what the page stands for, and the link's words. */
  screen?: { page: string; caption: string };
  /** A page shown inside a screen of the app (the stream in the live darshan frame) links nowhere. */
  embedded?: true;
}

/** A page leading on to the app's screen `page` with the link's words `caption`. */
const leadsTo = (page: string, caption: string): Pick<SitePage, 'screen'> => ({ screen: { page, caption } });

export const sitePages: SitePage[] = [
  { path: 'GD/GD_time_slot.aspx', title: 'General Darshan Ticket', text: 'Choose a time slot for the free general darshan at the temple counter.' },
  { path: 'common_forms/live_darshan_html5.aspx', title: 'Live Darshan', text: 'The live darshan of the temple, streamed every day.', ...leadsTo('LiveDarshan', 'Watch the live darshan') },
  { path: 'common_forms/live_stream.html', title: 'Live Stream', text: 'The temple\u2019s live video stream plays here.', embedded: true },
  { path: 'Bhasmarti/calender.aspx', title: 'Bhasmarti Booking', text: 'The Bhasma Aarti calendar: pick a day to book a place at the ritual.', ...leadsTo('Bharmarti', 'Open the Bhasma Aarti calendar') },
  { path: 'Dharmshala/Dharmshala_booking.aspx', title: 'Dharmshala Booking', text: 'Rooms in the temple\u2019s dharmshalas for pilgrims.', ...leadsTo('Dharmshala', 'Book a dharmshala room') },
  { path: 'Donation/Donation.aspx', title: 'Donation', text: 'Offer a donation to the temple trust.', ...leadsTo('DonationForm', 'Make a donation') },
  { path: 'Darshan_Ticket/151_ticket.aspx', title: '151 Ticket', text: 'The paid darshan ticket.', ...leadsTo('151Receipt', 'Book a paid darshan ticket') },
  { path: 'facebook/photos', title: 'Photos', text: 'The photos of the temple\u2019s page.', ...leadsTo('photo', 'See the photo albums') },
  { path: 'facebook/videos', title: 'Videos', text: 'The videos of the temple\u2019s page.', ...leadsTo('video', 'See the video playlists') },
];

// The pages' one style block, allowed by its hash in the pages' policy.
const STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;color:#222}header{background:#b33a00;color:#fff;padding:1rem}main{padding:1rem}' +
  'nav{display:flex;flex-wrap:wrap;gap:.75rem;margin-top:1.5rem}nav a{display:inline-block;min-height:44px;line-height:44px;padding:0 1rem;' +
  'border-radius:4px;background:#b33a00;color:#fff;text-decoration:none}nav a.back{background:#eee;color:#222}';

const screenHref = (page: string): string => `${APP_PATH}${encodeURIComponent(page)}.html`;

function onward(page: SitePage): string {
  if (page.embedded) return '';
  const links = [
    ...(page.screen ? [`<a href="${escapeHtml(screenHref(page.screen.page))}">${escapeHtml(page.screen.caption)}</a>`] : []),
    `<a class="back" href="${escapeHtml(screenHref('index'))}">Back to the dashboard</a>`,
  ];
  return `<nav aria-label="In the app">${links.join('')}</nav>`;
}

export function renderSitePage(ctx: ServiceContext, page: SitePage): string {
  const { TEMPLE_NAME, TEMPLE_CITY } = ctx.settings;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} | ${escapeHtml(TEMPLE_NAME)}</title>
<style>${STYLE}</style>
</head><body><header><strong>${escapeHtml(TEMPLE_NAME)}</strong>, ${escapeHtml(TEMPLE_CITY)}</header>
<main><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p>${onward(page)}</main></body></html>`;
}

export async function sitePageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  // Built once for all pages, from the same constant the pages embed, so policy and markup change
  // together.
  const csp = sitePagePolicy(ctx.settings, STYLE);
  for (const page of sitePages) {
    // Plain concatenation: `ctx.sitePath` has to bring the slash between the two parts.
    app.get(ctx.sitePath + page.path, (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', csp).send(renderSitePage(ctx, page)),
    );
  }
}
