// The camera: a picture taken (or chosen) through the system's file chooser,
// turned upright, scaled down to fit the target box and re-encoded as JPEG.
// The result is Base64 text without any "data:" prefix.
import { t } from '../texts/language';

export interface CameraOptions {
  /** JPEG quality, 0–100. */
  quality: number;
  /** The picture is scaled down (never up) to fit within this box. */
  targetWidth: number;
  targetHeight: number;
  /** Turn the picture as the phone was held (EXIF orientation). */
  correctOrientation: boolean;
  /**
   * Asked for by the forms; a browser offers neither a crop step nor a way to
   * write into the photo album, so these are accepted and have no effect here.
   */
  allowEdit?: boolean;
  saveToPhotoAlbum?: boolean;
}

// The failure messages, in the pilgrim's language when they are shown.
const NO_IMAGE_SELECTED = (): string => t('camera.noImage');
const NOT_A_PICTURE = (): string => t('camera.notAPicture');
const PICTURE_NOT_ENCODED = (): string => t('camera.notEncoded');

/**
 * Opens the camera; exactly one of the two callbacks runs, once: with the
 * Base64 JPEG, or with a failure message (also when the user cancels).
 */
export function getPicture(onSuccess: (base64: string) => void, onFail: (message: string) => void, options: CameraOptions): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  // The rear camera straight away on phones; desktops show their file chooser.
  input.setAttribute('capture', 'environment');
  input.hidden = true;

  let settled = false;
  const settle = (report: () => void): void => {
    if (settled) return;
    settled = true;
    input.remove();
    report();
  };

  input.addEventListener('cancel', () => settle(() => onFail(NO_IMAGE_SELECTED())));
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (!file) {
      settle(() => onFail(NO_IMAGE_SELECTED()));
      return;
    }
    // The input has done its work; only the decoding is left.
    input.remove();
    encodePicture(file, options).then(
      (base64) => settle(() => onSuccess(base64)),
      (err: unknown) => settle(() => onFail(err instanceof CameraError ? err.message : NOT_A_PICTURE())),
    );
  });
  // Attached so that the chooser opens the same way in every browser.
  document.body.append(input);
  input.click();
}

class CameraError extends Error {}

/** Fits (w, h) within the box, keeping the proportions; never enlarges. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function encodePicture(file: Blob, options: CameraOptions): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: options.correctOrientation ? 'from-image' : 'none' });
  } catch {
    throw new CameraError(NOT_A_PICTURE());
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.targetWidth, options.targetHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) throw new CameraError(PICTURE_NOT_ENCODED());
    // JPEG has no transparency: a transparent picture gets a white ground, not black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.width, size.height);
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const url = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, options.quality)) / 100);
    const prefix = 'data:image/jpeg;base64,';
    if (!url.startsWith(prefix)) throw new CameraError(PICTURE_NOT_ENCODED());
    return url.slice(prefix.length);
  } finally {
    bitmap.close();
  }
}
