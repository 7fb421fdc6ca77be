// The temple site's own pages that the app's menu and dashboard link to.
// The local set-up serves a plain page for each, so no link ends on an error.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { sitePagePolicy } from '../guards/headers.js';
import { escapeHtml } from '../html.js';

interface SitePage {
  path: string;
  title: string;
  text: string;
}

export const sitePages: SitePage[] = [
  { path: 'GD/GD_time_slot.aspx', title: 'General Darshan Ticket', text: 'Choose a time slot for the free general darshan at the temple counter.' },
  { path: 'common_forms/live_darshan_html5.aspx', title: 'Live Darshan', text: 'The live darshan of the temple, streamed every day.' },
  { path: 'common_forms/live_stream.html', title: 'Live Stream', text: 'The temple\u2019s live video stream plays here.' },
  { path: 'Bhasmarti/calender.aspx', title: 'Bhasmarti Booking', text: 'The Bhasma Aarti calendar: pick a day to book a place at the ritual.' },
  { path: 'Dharmshala/Dharmshala_booking.aspx', title: 'Dharmshala Booking', text: 'Rooms in the temple\u2019s dharmshalas for pilgrims.' },
  { path: 'Donation/Donation.aspx', title: 'Donation', text: 'Offer a donation to the temple trust.' },
  { path: 'Darshan_Ticket/151_ticket.aspx', title: '151 Ticket', text: 'The paid darshan ticket.' },
  { path: 'facebook/photos', title: 'Photos', text: 'The photos of the temple\u2019s page.' },
  { path: 'facebook/videos', title: 'Videos', text: 'The videos of the temple\u2019s page.' },
];


// The pages' one style block, allowed by its hash in the pages' policy.
const STYLE = 'body{font-family:system-ui,sans-serif;margin:0;color:#222}header{background:#b33a00;color:#fff;padding:1rem}main{padding:1rem}';

export function renderSitePage(ctx: ServiceContext, page: SitePage): string {
  const { TEMPLE_NAME, TEMPLE_CITY } = ctx.settings;
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} | ${escapeHtml(TEMPLE_NAME)}</title>
<style>${STYLE}</style>
</head><body><header><strong>${escapeHtml(TEMPLE_NAME)}</strong>, ${escapeHtml(TEMPLE_CITY)}</header>
<main><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p></main></body></html>`;
}

export async function sitePageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  const csp = sitePagePolicy(ctx.settings, STYLE);
  for (const page of sitePages) {
    app.get(ctx.sitePath + page.path, (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', csp).send(renderSitePage(ctx, page)),
    );
  }
}
