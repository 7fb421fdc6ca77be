// The full-screen barcode: one booking's barcode alone, large, black on
// white with wide quiet zones and its code under the bars, for the gate's
// scanner to read from the phone's screen. A modal dialog labelled by the
// barcode; the close button, Escape and the back key close it, and the focus
// goes back to where it came from.
import { t } from '../texts/language';
import './barcodeView.css';
import { code128Layout, code128Style, drawCode128, type BarcodeStyle } from '../platform/barcode';

/** Blank around the symbol inside the view, px (the symbol's own quiet zones come on top). */
const VIEW_PADDING = 16;
/** Kept clear at the top and bottom of a turned symbol: the close button's row. */
const CLOSE_ROW = 64;

interface Shown {
  dialog: HTMLDialogElement;
  /** Takes the view away; `leaveHistory` keeps its history entry for the next view. */
  end(leaveHistory?: boolean): void;
}

let shown: Shown | null = null;

/** The history entry the view adds, so that the back key closes it. */
const HISTORY_MARK = 'barcodeView';
const viewInHistory = (): boolean => (history.state as Record<string, unknown> | null)?.[HISTORY_MARK] === true;

/**
 * The largest style that fits `value` in the view: every module the same
 * whole number of device pixels (a value too long for that is scaled to the
 * width), bars about half as high as the symbol is wide (within the screen's
 * height), the code in large type under them, never wider than the bars.
 */
export function viewStyle(value: string, viewWidth: number, viewHeight: number, pixelRatio = 1): BarcodeStyle {
  const plain = code128Layout(value, { ...code128Style, moduleWidth: 1 });
  const modules = plain?.width ?? 1;
  const room = Math.max(1, viewWidth - 2 * VIEW_PADDING);
  const devicePixels = Math.floor((room * pixelRatio) / modules);
  const moduleWidth = devicePixels >= 1 ? devicePixels / pixelRatio : room / modules;
  const symbolWidth = modules * moduleWidth;
  // A monospaced character is about 0.6 of the type's size wide.
  const textFits = symbolWidth / (0.62 * Math.max(1, plain?.text.length ?? value.length));
  const fontSize = Math.max(10, Math.round(Math.min(40, Math.max(20, moduleWidth * 9), textFits)));
  const barHeight = Math.round(Math.max(80, Math.min(symbolWidth * 0.5, viewHeight * 0.45)));
  return { ...code128Style, moduleWidth, barHeight, fontSize, textMargin: Math.round(fontSize / 3), marginY: 16 };
}

function close(): void {
  shown?.end();
}

function onPopState(): void {
  // The back key (or the browser's back) took the view's history entry.
  close();
}

/** Shows `value` alone, full screen; the focus returns to `opener` when it closes. */
export function openBarcodeView(value: string, opener: HTMLElement | null = null): HTMLDialogElement {
  shown?.end(true);
  const dialog = document.createElement('dialog');
  dialog.className = 'barcode-view';
  dialog.setAttribute('aria-label', t('bookings.barcode')(value));
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.className = 'barcode-view-close';
  closeButton.textContent = t('dialog.close');
  closeButton.addEventListener('click', close);
  const symbol = document.createElement('div');
  symbol.className = 'barcode-view-symbol';
  dialog.append(closeButton, symbol);

  const redraw = (): void => {
    const width = document.documentElement.clientWidth || innerWidth;
    const ratio = devicePixelRatio || 1;
    const across = viewStyle(value, width, innerHeight, ratio);
    // A value too long for modules of two device pixels across a narrow
    // screen is turned to run along the screen's length, if they get wider there.
    const along = viewStyle(value, innerHeight - 2 * (CLOSE_ROW - VIEW_PADDING), width, ratio);
    const turn = across.moduleWidth * ratio < 2 && along.moduleWidth > across.moduleWidth;
    symbol.classList.toggle('barcode-view-turned', turn);
    drawCode128(symbol, value, turn ? along : across);
  };
  let ended = false;
  const current: Shown = {
    dialog,
    end(leaveHistory = false) {
      if (ended) return;
      ended = true;
      if (shown === current) shown = null;
      removeEventListener('resize', redraw);
      removeEventListener('popstate', onPopState);
      if (dialog.open) dialog.close();
      dialog.remove();
      if (leaveHistory) return;
      if (viewInHistory()) history.back();
      if (opener?.isConnected) opener.focus();
    },
  };
  // Escape and the close button come here too, through the dialog's closing.
  dialog.addEventListener('close', () => current.end());
  redraw();
  document.body.append(dialog);
  shown = current;
  addEventListener('resize', redraw);
  if (!viewInHistory()) history.pushState({ ...(history.state as object | null), [HISTORY_MARK]: true }, '');
  addEventListener('popstate', onPopState);
  dialog.showModal();
  closeButton.focus();
  return dialog;
}

/** Closes the full-screen barcode, if one is shown. */
export function closeBarcodeView(): void {
  close();
}
