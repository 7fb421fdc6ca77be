// Files on the phone's shared storage and downloads into them. In a browser
// the "file system" is an IndexedDB store keyed by the file's full target
// path (a file of the same path is replaced), and every finished download is
// also handed to the browser's own downloads under its file name.

export interface FileSystemError {
  code: number;
  message: string;
}

/** Codes of a failed transfer. */
export const TransferErrorCode = {
  /** The source answered "not found", or the target cannot be written. */
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  /** No connection, or the source answered with another HTTP error. */
  CONNECTION: 3,
  ABORTED: 4,
} as const;

export interface TransferError {
  code: number;
  source: string;
  target: string;
  /** The source's HTTP status, where it answered at all. */
  httpStatus?: number;
  message: string;
}

export interface FileEntry {
  /** Absolute path of the stored file. */
  fullPath: string;
  name: string;
  size: number;
}

export interface StoredFile extends FileEntry {
  type: string;
  savedAt: string;
  blob: Blob;
}

export interface TransferProgress {
  loaded: number;
  /** Undefined when the source does not say how large the file is. */
  total: number | undefined;
}

const DB_NAME = 'platform-files';
const STORE = 'files';
const FILE_SYSTEM_SECURITY_ERR = 2;
const FILE_SYSTEM_INVALID_STATE_ERR = 7;

let opening: Promise<IDBDatabase> | null = null;

function openStore(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    let req: IDBOpenDBRequest;
    try {
      req = indexedDB.open(DB_NAME, 1);
    } catch (err) {
      reject(err);
      return;
    }
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'fullPath' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error('the file store is held by another screen'));
  });
  // A failed opening may succeed on the next request.
  opening.catch(() => (opening = null));
  return opening;
}

/** The phone's persistent file system; fails with a FileSystemError. */
export async function requestFileSystem(): Promise<void> {
  try {
    await openStore();
  } catch (err) {
    const e: FileSystemError = {
      code: typeof indexedDB === 'undefined' ? FILE_SYSTEM_SECURITY_ERR : FILE_SYSTEM_INVALID_STATE_ERR,
      message: err instanceof Error ? err.message : String(err),
    };
    throw e;
  }
}

/**
 * A target must be an absolute path whose segments are plain names: no
 * empty name, no "." or "..", no backslash or control characters.
 */
export function isValidTargetPath(path: string): boolean {
  if (!path.startsWith('/') || path.endsWith('/')) return false;
  // eslint-disable-next-line no-control-regex
  return path
    .slice(1)
    .split('/')
    .every((seg) => seg !== '' && seg !== '.' && seg !== '..' && !/[\\\x00-\x1f\x7f]/.test(seg));
}

function tx<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openStore().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const t = db.transaction(STORE, mode);
        const req = run(t.objectStore(STORE));
        t.oncomplete = () => resolve(req.result);
        t.onerror = () => reject(t.error ?? req.error);
        t.onabort = () => reject(t.error ?? new Error('aborted'));
      }),
  );
}

/** A stored file by its full path, or undefined. */
export function readStoredFile(fullPath: string): Promise<StoredFile | undefined> {
  return tx('readonly', (s) => s.get(fullPath) as IDBRequest<StoredFile | undefined>);
}

const blobUrls = new Map<string, string>();

function handToBrowserDownloads(fullPath: string, name: string, blob: Blob): void {
  // The page's file addresses are given back when the screen is left.
  if (blobUrls.size === 0) {
    window.addEventListener(
      'pagehide',
      () => {
        for (const u of blobUrls.values()) URL.revokeObjectURL(u);
        blobUrls.clear();
      },
      { once: true },
    );
  }
  const old = blobUrls.get(fullPath);
  if (old) URL.revokeObjectURL(old);
  const href = URL.createObjectURL(blob);
  blobUrls.set(fullPath, href);
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
}

function declaredSize(res: Response): number | undefined {
  // A compressed body arrives larger than its declared length.
  const encoding = res.headers.get('content-encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const n = Number(res.headers.get('content-length'));
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * Downloads `source` (an address already safe for a URL) into `target`,
 * replacing a file of that path. Progress is reported per arriving chunk.
 * Fails with a TransferError; nothing is stored then.
 */
export async function download(source: string, target: string, onProgress?: (p: TransferProgress) => void): Promise<FileEntry> {
  const failure = (code: number, message: string, httpStatus?: number): TransferError => ({ code, source, target, httpStatus, message });
  if (!isValidTargetPath(target)) throw failure(TransferErrorCode.FILE_NOT_FOUND, 'the target is not a valid file path');
  let url: URL;
  try {
    url = new URL(source, location.href);
  } catch {
    throw failure(TransferErrorCode.INVALID_URL, 'the source is not a valid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw failure(TransferErrorCode.INVALID_URL, 'the source is not a web address');

  let res: Response;
  try {
    res = await fetch(url.href, { cache: 'no-store' });
  } catch (err) {
    throw failure(TransferErrorCode.CONNECTION, err instanceof Error ? err.message : String(err));
  }
  if (!res.ok) {
    throw failure(res.status === 404 ? TransferErrorCode.FILE_NOT_FOUND : TransferErrorCode.CONNECTION, `HTTP ${res.status}`, res.status);
  }

  const total = declaredSize(res);
  const chunks: Uint8Array[] = [];
  let loaded = 0;
  try {
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        loaded += value.byteLength;
        onProgress?.({ loaded, total });
      }
    } else {
      const whole = new Uint8Array(await res.arrayBuffer());
      chunks.push(whole);
      loaded = whole.byteLength;
      onProgress?.({ loaded, total });
    }
  } catch (err) {
    throw failure(TransferErrorCode.CONNECTION, err instanceof Error ? err.message : String(err), res.status);
  }

  const name = target.slice(target.lastIndexOf('/') + 1);
  const type = res.headers.get('content-type') ?? 'application/octet-stream';
  const blob = new Blob(chunks as BlobPart[], { type });
  const file: StoredFile = { fullPath: target, name, size: blob.size, type, savedAt: new Date().toISOString(), blob };
  try {
    await tx('readwrite', (s) => s.put(file));
  } catch (err) {
    throw failure(TransferErrorCode.FILE_NOT_FOUND, `the file could not be written: ${err instanceof Error ? err.message : String(err)}`, res.status);
  }
  handToBrowserDownloads(target, name, blob);
  return { fullPath: target, name, size: blob.size };
}
