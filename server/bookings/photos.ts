// Applicant photos and ID-proof pictures arrive as Base64 JPEG text. They are
// kept under the files folder, outside every served path, and never served.
import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const MAX_PHOTO_BYTES = 2 * 1024 * 1024;

export type PhotoCheck = { photo: Buffer } | { refusal: 'missing' | 'not-jpeg' | 'too-large' };

/**
 * Decodes the Base64 text of a JPEG. Line breaks, which some encoders put
 * every 76 characters, are allowed; any other non-Base64 character is not.
 */
export function decodeJpeg(base64: string): PhotoCheck {
  const compact = base64.replace(/[\r\n]/g, '');
  if (compact === '') return { refusal: 'missing' };
  if (compact.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(compact)) return { refusal: 'not-jpeg' };
  // Checked before decoding, so an oversized text is never held twice.
  if ((compact.length / 4) * 3 - (compact.match(/=+$/)?.[0].length ?? 0) > MAX_PHOTO_BYTES) {
    return { refusal: 'too-large' };
  }
  const photo = Buffer.from(compact, 'base64');
  if (photo.length < 4 || photo[0] !== 0xff || photo[1] !== 0xd8 || photo[2] !== 0xff) return { refusal: 'not-jpeg' };
  return { photo };
}

/** Writes the photo under a random name; answers its path relative to the files folder. */
export async function savePhoto(filesDir: string, photo: Buffer): Promise<string> {
  const relative = join('photos', `${randomBytes(16).toString('hex')}.jpg`);
  await mkdir(join(filesDir, 'photos'), { recursive: true });
  await writeFile(join(filesDir, relative), photo, { mode: 0o600 });
  return relative;
}

/** Removes a photo whose booking was not stored after all. */
export async function removePhoto(filesDir: string, relative: string): Promise<void> {
  await rm(join(filesDir, relative), { force: true });
}

/**
 * Stores the photo, then runs `work` with its path; when the work fails the
 * photo is removed again, so a booking that was not stored leaves no file.
 */
export async function withStoredPhoto<T>(filesDir: string, photo: Buffer, work: (photoFile: string) => Promise<T>): Promise<T> {
  const photoFile = await savePhoto(filesDir, photo);
  try {
    return await work(photoFile);
  } catch (err) {
    await removePhoto(filesDir, photoFile);
    throw err;
  }
}
