// Draws the video lists' placeholder picture (app/public/assets/img/blank.jpg),
// shown for a video the service gives no pictures for: a muted frame with a
// play mark, drawn on a canvas in the system's Chromium and saved as JPEG.
// Run: npx tsx tools/draw-placeholder.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/browser/support/chromium';

const out = resolve(import.meta.dirname, '../app/public/assets/img/blank.jpg');
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
const dataUrl = await page.evaluate(() => {
  const c = document.createElement('canvas');
  c.width = 480;
  c.height = 360;
  const g = c.getContext('2d')!;
  const sky = g.createLinearGradient(0, 0, 0, 360);
  sky.addColorStop(0, '#5b5148');
  sky.addColorStop(1, '#a89a8a');
  g.fillStyle = sky;
  g.fillRect(0, 0, 480, 360);
  // A faint temple outline behind the mark.
  g.fillStyle = 'rgba(255,255,255,0.12)';
  g.beginPath();
  g.moveTo(176, 300);
  g.lineTo(176, 210);
  g.quadraticCurveTo(240, 40, 304, 210);
  g.lineTo(304, 300);
  g.closePath();
  g.fill();
  g.fillStyle = 'rgba(0,0,0,0.45)';
  g.beginPath();
  g.arc(240, 180, 46, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#fff';
  g.beginPath();
  g.moveTo(224, 154);
  g.lineTo(266, 180);
  g.lineTo(224, 206);
  g.closePath();
  g.fill();
  return c.toDataURL('image/jpeg', 0.8);
});
await browser.close();
writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
console.log(`drawn: ${out}`);
