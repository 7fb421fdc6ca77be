// The barcode areas of the bookings list. Each area is made empty at the
// height its symbol will have, so a row keeps its height when its barcode is
// drawn; the barcode is drawn when its area comes within a screen's height
// of the view, so a list of thousands draws only what a pilgrim can reach
// soon. The barcode is drawn inside a link of the area: a tap shows it
// alone, full screen, for the gate's scanner (the view takes a step of the
// history, so the back key closes it). A link, not a button: the screen's
// buttons are its four kinds.
import { t } from '../texts/language';
import { code128Height, drawCode128 } from '../platform/barcode';
import { openBarcodeView } from './barcodeView';

/** How far beyond the view an area is drawn: one view's height above and below. */
const NEAR_MARGIN = '100% 0px';

let observer: IntersectionObserver | null = null;
/** Whether the view's watch has found a watched area beyond its reach since the last `forgetAreas`. */
let farSeen = false;
let tapsBound = false;

const openerOf = (area: HTMLElement): HTMLElement => area.querySelector<HTMLElement>(':scope > .barcode-open') ?? area;

/** Draws an area's barcode (into its link) unless it is already drawn. */
function draw(area: HTMLElement): void {
  const target = openerOf(area);
  if (target.firstChild) return;
  drawCode128(target, area.dataset.barcode ?? '');
}

function nearObserver(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries, obs) => {
      for (const e of entries) {
        if (!e.isIntersecting) {
          farSeen = true;
          continue;
        }
        obs.unobserve(e.target);
        draw(e.target as HTMLElement);
      }
    },
    { rootMargin: NEAR_MARGIN },
  );
  return observer;
}

function bindTaps(): void {
  if (tapsBound) return;
  tapsBound = true;
  document.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.<HTMLElement>('.barcode-area > .barcode-open');
    const value = link?.parentElement?.dataset.barcode;
    if (!link || !value) return;
    e.preventDefault();
    openBarcodeView(value, link);
  });
}

let areaTemplate: HTMLElement | undefined;

/** The empty area as every list row holds it, made once and copied. */
function emptyArea(): HTMLElement {
  if (!areaTemplate) {
    areaTemplate = document.createElement('div');
    areaTemplate.className = 'barcode-area';
    areaTemplate.style.height = `${code128Height()}px`;
    const open = document.createElement('a');
    open.href = '#barcode';
    open.className = 'barcode-open';
    areaTemplate.append(open);
  }
  return areaTemplate.cloneNode(true) as HTMLElement;
}

/** An empty barcode area for `value` (already trimmed), at its drawn height. */
export function barcodeArea(value: string): HTMLElement {
  bindTaps();
  const area = emptyArea();
  area.dataset.barcode = value;
  (area.firstChild as HTMLElement).setAttribute('aria-label', t('bookings.showBarcode')(value));
  return area;
}

/**
 * Draws those of the areas (in page order, already in the page) that are
 * near the view, and answers the others, in order. Every box is measured
 * before anything is drawn: one layout, not one per area.
 */
export function drawNearNow(areas: readonly HTMLElement[]): HTMLElement[] {
  const boxes = areas.map((a) => a.getBoundingClientRect());
  const later: HTMLElement[] = [];
  areas.forEach((a, i) => {
    if (boxes[i].bottom >= -innerHeight && boxes[i].top <= 2 * innerHeight) draw(a);
    else later.push(a);
  });
  return later;
}

/**
 * Draws each of the areas once it comes near the view. The view's watch
 * tells after the browser's next layout, without a layout of its own.
 */
export function drawWhenNear(areas: readonly HTMLElement[]): void {
  const near = nearObserver();
  for (const a of areas) near.observe(a);
}

/** Whether an area handed to `drawWhenNear` was found beyond the view's reach. */
export function farAreaSeen(): boolean {
  return farSeen;
}

/** Stops waiting to draw the areas of a panel that has been replaced. */
export function forgetAreas(): void {
  observer?.disconnect();
  farSeen = false;
}
