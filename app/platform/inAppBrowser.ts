// The in-app browser: a full-screen frame over the app, with a "Close"
// button, that reports where it navigates. A page in the frame announces a
// navigation by posting { kind: 'inappbrowser:loadstart', url } to its
// parent; same-origin pages are also read directly once they have loaded.
// Events: loadstart (a navigation begins), loadstop (a page has loaded),
// loaderror (a page could not be loaded; the frame stays open) and exit
// (the frame was closed, by the user or by close()).
//
// Every page is requested once, by the frame itself. A frame shows an error
// page of its own for an address that cannot be reached and reports it as
// loaded; that page is never readable from here, so a load of an address of
// the app's own origin that cannot be read is such an error page. (A page of
// another origin cannot be read in any case: its failures show in the frame.)
import { t } from '../texts/language';

export type InAppBrowserEventType = 'loadstart' | 'loadstop' | 'loaderror' | 'exit';

export interface InAppBrowserEvent {
  type: InAppBrowserEventType;
  /** The address concerned; empty for exit. */
  url: string;
  /** For loaderror: what went wrong, for people. */
  message?: string;
  /** For loaderror: the HTTP status where there was one, else -1. */
  code?: number;
}

export type InAppBrowserListener = (event: InAppBrowserEvent) => void;

export interface InAppBrowserHandle {
  addEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  removeEventListener(type: InAppBrowserEventType, listener: InAppBrowserListener): void;
  close(): void;
}

export const LOADSTART_MESSAGE = 'inappbrowser:loadstart';

let current: InAppBrowserHandle | null = null;

/** Options as a comma-separated list of name=value, e.g. "location=no". */
function parseOptions(options: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of options.split(',')) {
    const [name, value = ''] = part.split('=');
    if (name.trim()) out[name.trim().toLowerCase()] = value.trim().toLowerCase();
  }
  return out;
}

function absolute(url: string): string {
  try {
    return new URL(url, location.href).href;
  } catch {
    return url;
  }
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url).origin === location.origin;
  } catch {
    return false;
  }
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

function styleFrame(dialog: HTMLDialogElement, bar: HTMLElement, address: HTMLElement, closeButton: HTMLButtonElement, frame: HTMLIFrameElement): void {
  Object.assign(dialog.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    padding: '0',
    border: '0',
    background: '#fff',
    flexDirection: 'column',
  });
  dialog.style.display = 'flex';
  Object.assign(bar.style, {
    display: 'flex',
    alignItems: 'center',
    gap: '8px',
    padding: '6px 8px',
    background: '#333',
    color: '#fff',
    flex: '0 0 auto',
  });
  Object.assign(address.style, { flex: '1 1 auto', minWidth: '0', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: '0.85rem' });
  Object.assign(closeButton.style, {
    marginLeft: 'auto',
    padding: '8px 14px',
    border: '1px solid #fff8',
    borderRadius: '4px',
    background: 'transparent',
    color: '#fff',
    font: 'inherit',
  });
  Object.assign(frame.style, { flex: '1 1 auto', width: '100%', border: '0', display: 'block' });
}

/**
 * Opens `url` in the in-app browser. Options: "location=no" hides the
 * address line. Only one is open at a time: opening another closes the first.
 */
export function open(url: string, options = ''): InAppBrowserHandle {
  current?.close();
  const showAddress = parseOptions(options).location !== 'no';
  const listeners: Record<InAppBrowserEventType, Set<InAppBrowserListener>> = {
    loadstart: new Set(),
    loadstop: new Set(),
    loaderror: new Set(),
    exit: new Set(),
  };
  let closed = false;
  // Navigations announced since the frame last finished loading, so that a
  // page that both posts its address and is read after loading counts once.
  const startedSinceLoad = new Set<string>();

  const emit = (event: InAppBrowserEvent): void => {
    if (closed && event.type !== 'exit') return;
    for (const l of [...listeners[event.type]]) l(event);
  };

  const dialog = document.createElement('dialog');
  dialog.className = 'inappbrowser';
  dialog.setAttribute('aria-label', t('browser.frame'));
  const bar = document.createElement('div');
  const address = document.createElement('span');
  address.hidden = !showAddress;
  const closeButton = document.createElement('button');
  closeButton.type = 'button';
  closeButton.textContent = t('dialog.close');
  const frame = document.createElement('iframe');
  frame.title = t('browser.page');
  styleFrame(dialog, bar, address, closeButton, frame);
  bar.append(address, closeButton);
  dialog.append(bar, frame);

  // The address whose load began last: what the frame is loading or shows.
  let lastStarted = absolute(url);

  const loadStarted = (raw: string): void => {
    const href = absolute(raw);
    if (startedSinceLoad.has(href)) return;
    startedSinceLoad.add(href);
    lastStarted = href;
    address.textContent = href;
    emit({ type: 'loadstart', url: href });
  };

  const onMessage = (event: MessageEvent): void => {
    // Only the page in our own frame may speak for it.
    if (event.source === null || event.source !== frame.contentWindow) return;
    const data = event.data as { kind?: unknown; url?: unknown } | null;
    if (typeof data !== 'object' || data === null || data.kind !== LOADSTART_MESSAGE || typeof data.url !== 'string') return;
    loadStarted(data.url);
  };

  frame.addEventListener('load', () => {
    if (closed) return;
    let href: string | undefined;
    let status = 0;
    try {
      const win = frame.contentWindow!;
      href = win.location.href;
      const nav = win.performance.getEntriesByType('navigation')[0] as (PerformanceNavigationTiming & { responseStatus?: number }) | undefined;
      status = nav?.responseStatus ?? 0;
    } catch {
      // A page of another origin: only its own messages tell where it is.
    }
    if (href && href !== 'about:blank') {
      loadStarted(href);
      if (status >= 400) emit({ type: 'loaderror', url: href, code: status, message: t('browser.pageAnswered')(status) });
    } else if (href === undefined && isOwnOrigin(lastStarted)) {
      emit({ type: 'loaderror', url: lastStarted, code: -1, message: t('browser.unreachable')(hostOf(lastStarted)) });
    }
    startedSinceLoad.clear();
    emit({ type: 'loadstop', url: href ?? '' });
  });
  frame.addEventListener('error', () => emit({ type: 'loaderror', url: absolute(url), code: -1, message: t('browser.notLoaded') }));

  const handle: InAppBrowserHandle = {
    addEventListener: (type, l) => void listeners[type]?.add(l),
    removeEventListener: (type, l) => void listeners[type]?.delete(l),
    close() {
      if (closed) return;
      closed = true;
      window.removeEventListener('message', onMessage);
      if (dialog.open) dialog.close();
      dialog.remove();
      if (current === handle) current = null;
      emit({ type: 'exit', url: '' });
    },
  };

  closeButton.addEventListener('click', () => handle.close());
  // Escape (or the phone's back gesture on the dialog) closes like the button.
  dialog.addEventListener('cancel', (e) => {
    e.preventDefault();
    handle.close();
  });

  const first = absolute(url);
  // The address is set before the frame is in the page, so no blank page loads first.
  frame.src = first;
  window.addEventListener('message', onMessage);
  document.body.append(dialog);
  dialog.showModal();
  current = handle;

  // The first load starts now; listeners are added right after open() returns.
  queueMicrotask(() => loadStarted(first));
  return handle;
}
