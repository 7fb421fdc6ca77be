// Camera capture into the two slots the forms send with a booking: the
// applicant's photo (`Photo`) and the identity proof (`IDProof`).
import { t } from '../../texts/language';
import { getPicture, type CameraOptions } from '../../platform/camera';
import { deviceAlert } from '../../platform/dialogs';
import { getItem, removeItem, setItem } from '../../platform/kv';
import { hideElement, showElement } from '../../platform/elements';

const cameraOptions: CameraOptions = {
  quality: 100,
  allowEdit: true,
  correctOrientation: true,
  targetWidth: 1000,
  targetHeight: 1000,
  saveToPhotoAlbum: true,
};

interface Slot {
  key: 'Photo' | 'IDProof';
  preview: string;
  success: string;
  fail: string;
}

const slots: Record<'photo' | 'proof', Slot> = {
  photo: { key: 'Photo', preview: 'dataimagePhoto', success: 'successphoto', fail: 'failphoto' },
  proof: { key: 'IDProof', preview: 'dataimageID', success: 'successid', fail: 'failid' },
};

/** Reported when the key-value store has no room left for the picture. */
export const PICTURE_NOT_STORED = t('capture.notStored');

/**
 * Counts the captures started for each slot: a picture that arrives after a
 * newer capture (or a Reset) began for its slot is dropped, so that it can
 * neither refill the emptied slot nor change the marks of the newer capture.
 */
const started: Record<'photo' | 'proof', number> = { photo: 0, proof: 0 };

/** Opens the camera for "photo" or "proof"; the slot is emptied first. */
export function uploadimages(kind: string): void {
  if (kind !== 'photo' && kind !== 'proof') return;
  removeItem(slots[kind].key);
  const run = ++started[kind];
  const current = (): boolean => run === started[kind];
  const [onSuccess, onFail] = kind === 'photo' ? [onSuccessPhoto, onFailPhoto] : [onSuccessProof, onFailProof];
  getPicture(
    (base64) => {
      if (current()) onSuccess(base64);
    },
    (message) => {
      if (current()) void onFail(message);
    },
    cameraOptions,
  );
}

function showPreview(slot: Slot, base64: string): void {
  const img = document.getElementById(slot.preview);
  if (img instanceof HTMLImageElement) img.src = `data:image/jpeg;base64,${base64}`;
}

/**
 * Shows in its preview the picture a slot still holds from an earlier
 * capture (on this or another screen), so that what the booking sends is
 * what the pilgrim sees. The marks are left as they are: they tell about a
 * capture made on this screen.
 */
export function showStoredPicture(kind: 'photo' | 'proof'): void {
  const slot = slots[kind];
  const stored = getItem(slot.key);
  if (stored) showPreview(slot, stored);
}

function captured(slot: Slot, base64: string): void {
  // Stored first: a picture the slot could not keep must not show the tick.
  try {
    setItem(slot.key, base64);
  } catch {
    removeItem(slot.key);
    void failed(slot, PICTURE_NOT_STORED);
    return;
  }
  showElement(slot.success);
  hideElement(slot.fail);
  showPreview(slot, base64);
}

function failed(slot: Slot, message: string): Promise<void> {
  hideElement(slot.success);
  showElement(slot.fail);
  return deviceAlert(t('capture.failed')(message), t('dialog.alert'));
}

export function onSuccessPhoto(base64: string): void {
  captured(slots.photo, base64);
}

export function onSuccessProof(base64: string): void {
  captured(slots.proof, base64);
}

export function onFailPhoto(message: string): Promise<void> {
  return failed(slots.photo, message);
}

export function onFailProof(message: string): Promise<void> {
  return failed(slots.proof, message);
}

/**
 * Clears the applicant photo: the slot, the preview (a fresh empty image of
 * the same size and alternative text) and both marks.
 */
export function ResetDonation(): void {
  started.photo++;
  removeItem('Photo');
  const old = document.getElementById('dataimagePhoto');
  const holder = document.getElementById('imgDiv');
  const img = document.createElement('img');
  img.id = 'dataimagePhoto';
  img.alt = t('common.photoUpload');
  img.className = old?.className || 'preview';
  if (old) old.replaceWith(img);
  else holder?.append(img);
  hideElement('successphoto');
  hideElement('failphoto');
}
