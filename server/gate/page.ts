// The scanner page a gatekeeper opens on a phone: the answer to the last
// scan, large, at the top; the camera's picture below it; a field to type a
// barcode; the gate's name (kept on the device). Its script and style are
// the page's own files (./bundle.ts), so the policy allows nothing but
// 'self', and only this page may ask for the camera.
import { escapeHtml } from '../html.js';

export const GATE_PATH = '/staff/gate';

export const gatePageHeaders = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self'",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
  'permissions-policy': 'camera=(self), microphone=(), geolocation=()',
  'cache-control': 'no-store',
  'referrer-policy': 'same-origin',
};

export function gatePage(templeName: string, login: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Gate | ${escapeHtml(templeName)}</title>
<link rel="stylesheet" href="${GATE_PATH}/scanner.css">
<script type="module" src="${GATE_PATH}/scanner.js"></script>
</head><body>
<header class="bar"><h1>Gate</h1><span class="who">${escapeHtml(templeName)} · signed in as ${escapeHtml(login)}</span></header>
<main>
<section id="answer" class="answer ready" role="status" aria-live="assertive" aria-atomic="true">
<p class="verdict">Ready</p><p class="detail">Point the camera at a booking’s barcode, or type its number below.</p>
</section>
<div class="camera">
<video id="camera" muted playsinline aria-label="Camera picture"></video>
<button type="button" id="camera-start">Start camera</button>
<p id="camera-note" class="note" hidden></p>
</div>
<form id="typed" class="typed" autocomplete="off">
<label for="barcode">Barcode</label>
<input id="barcode" name="barcode" inputmode="numeric" maxlength="64" required>
<button type="submit">Check</button>
</form>
<form id="gate-form" class="gate">
<label for="gate-name">This gate</label>
<input id="gate-name" name="gate" maxlength="40" placeholder="e.g. North gate" required>
</form>
</main>
</body></html>`;
}
