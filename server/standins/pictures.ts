// Pictures the stand-ins serve in place of the outside services' photos and
// thumbnails: a temple at dusk, drawn as SVG, its colours and layout taken
// from the picture's id so every photo of an album looks a little different.
import { createHash } from 'node:crypto';

/** Picture sizes, as the outside services name them. */
export const PICTURE_SIZES = {
  photo: [720, 480],
  album: [480, 320],
  default: [120, 90],
  medium: [320, 180],
  high: [480, 360],
} as const;

export type PictureSize = keyof typeof PICTURE_SIZES;

/** Numbers 0–255 drawn from an id, the same every time. */
function seedBytes(id: string): Buffer {
  return createHash('sha256').update(id).digest();
}

/** The scene's shapes in a 480 × 320 box; the player page animates parts of it by class. */
export function sceneMarkup(id: string): string {
  const b = seedBytes(id);
  const hue = b[0] % 360;
  const sunX = 60 + (b[1] % 360);
  const shift = (b[2] % 120) - 60;
  const flag = ['#e4571b', '#f2a900', '#c2185b'][b[3] % 3];
  const x = 240 + shift;
  return (
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},65%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},85%,82%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="480" height="320" fill="url(#sky)"/>` +
    `<circle class="sun" cx="${sunX}" cy="72" r="30" fill="#ffd257"/>` +
    `<rect y="250" width="480" height="70" fill="hsl(${(hue + 180) % 360},25%,32%)"/>` +
    `<path d="M${x - 56} 262 H${x + 56} V250 H${x - 56} Z" fill="#d9c19a"/>` +
    `<path d="M${x - 40} 250 V178 H${x + 40} V250 Z" fill="#f4e3c3"/>` +
    `<path d="M${x - 44} 180 Q${x} 52 ${x + 44} 180 Z" fill="#f0d2a0"/>` +
    `<rect x="${x - 4}" y="86" width="8" height="14" fill="#d99a1e"/>` +
    `<path class="flag" d="M${x} 88 V48 L${x + 28} 56 L${x} 64" fill="${flag}" stroke="#7a3b10" stroke-width="2"/>` +
    `<path d="M${x - 12} 250 V216 Q${x} 200 ${x + 12} 216 V250 Z" fill="#7a3b10"/>` +
    `<circle class="diya" cx="${x + 70}" cy="244" r="5" fill="#ffb300"/>`
  );
}

/** A whole SVG picture of the given size for the id. */
export function drawPicture(id: string, size: PictureSize, opts: { playMark?: boolean } = {}): string {
  const [w, h] = PICTURE_SIZES[size];
  const play = opts.playMark
    ? `<circle cx="240" cy="160" r="34" fill="rgba(0,0,0,0.55)"/><path d="M228 142 L258 160 L228 178 Z" fill="#fff"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 480 320" preserveAspectRatio="xMidYMid slice">` +
    `${sceneMarkup(id)}${play}</svg>`
  );
}
