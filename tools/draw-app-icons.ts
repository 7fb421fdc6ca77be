// Draws the installed app's icons (app/public/images/app-icons/): a white
// temple spire with its flag on the temple's saffron, 192 and 512 px, and a
// maskable one whose spire keeps inside the safe circle a launcher may cut
// the icon to. Drawn on a canvas in the system's Chromium and saved as PNG.
// Run: npx tsx tools/draw-app-icons.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/browser/support/chromium';

const outDir = resolve(import.meta.dirname, '../app/public/images/app-icons');
const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const icon of ICONS) {
  const dataUrl = await page.evaluate(({ size, maskable }) => {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    const g = c.getContext('2d')!;
    const saffron = '#b33a00';
    if (maskable) {
      // Full bleed: the launcher chooses the shape.
      g.fillStyle = saffron;
      g.fillRect(0, 0, size, size);
    } else {
      const r = size * 0.18;
      g.fillStyle = saffron;
      g.beginPath();
      g.roundRect(0, 0, size, size, r);
      g.fill();
    }
    // The spire is drawn on a 100-unit square, scaled to the icon; a
    // maskable icon keeps it within the middle 60 % (the safe circle is 80 %).
    const scale = (size * (maskable ? 0.6 : 0.8)) / 100;
    const offset = (size - 100 * scale) / 2;
    g.translate(offset, offset);
    g.scale(scale, scale);
    g.fillStyle = '#fff';
    // Base and steps.
    g.fillRect(14, 86, 72, 8);
    g.fillRect(20, 78, 60, 8);
    // The spire: a curved tower rising to a point.
    g.beginPath();
    g.moveTo(28, 78);
    g.lineTo(28, 58);
    g.bezierCurveTo(28, 40, 44, 30, 50, 14);
    g.bezierCurveTo(56, 30, 72, 40, 72, 58);
    g.lineTo(72, 78);
    g.closePath();
    g.fill();
    // Its door.
    g.fillStyle = saffron;
    g.beginPath();
    g.moveTo(43, 78);
    g.lineTo(43, 66);
    g.arc(50, 66, 7, Math.PI, 0);
    g.lineTo(57, 78);
    g.closePath();
    g.fill();
    // The pole and the flag.
    g.fillStyle = '#fff';
    g.fillRect(49, 2, 2, 13);
    g.fillStyle = '#f7a21b';
    g.beginPath();
    g.moveTo(51, 2);
    g.lineTo(66, 6);
    g.lineTo(51, 10);
    g.closePath();
    g.fill();
    return c.toDataURL('image/png');
  }, icon);
  writeFileSync(resolve(outDir, icon.file), Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log(`drawn: ${icon.file}`);
}
await browser.close();
