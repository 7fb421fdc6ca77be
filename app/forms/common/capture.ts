// Camera capture into the two slots the forms send with a booking: the
// applicant's photo (`Photo`) and the identity proof (`IDProof`).
import { getPicture, type CameraOptions } from '../../platform/camera';
import { deviceAlert } from '../../platform/dialogs';
import { removeItem, setItem } from '../../platform/kv';
import { hideElement, showElement } from '../../service/loader';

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

/** Opens the camera for "photo" or "proof"; the slot is emptied first. */
export function uploadimages(kind: string): void {
  if (kind === 'photo') {
    removeItem('Photo');
    getPicture(onSuccessPhoto, onFailPhoto, cameraOptions);
  } else if (kind === 'proof') {
    removeItem('IDProof');
    getPicture(onSuccessProof, onFailProof, cameraOptions);
  }
}

function captured(slot: Slot, base64: string): void {
  showElement(slot.success);
  hideElement(slot.fail);
  const img = document.getElementById(slot.preview);
  if (img instanceof HTMLImageElement) img.src = `data:image/jpeg;base64,${base64}`;
  setItem(slot.key, base64);
}

function failed(slot: Slot, message: string): Promise<void> {
  hideElement(slot.success);
  showElement(slot.fail);
  return deviceAlert(`Failed because: ${message}`, 'Alert');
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
  removeItem('Photo');
  const old = document.getElementById('dataimagePhoto');
  const holder = document.getElementById('imgDiv');
  const img = document.createElement('img');
  img.id = 'dataimagePhoto';
  img.alt = 'Photo Upload';
  img.className = old?.className || 'preview';
  if (old) old.replaceWith(img);
  else holder?.append(img);
  hideElement('successphoto');
  hideElement('failphoto');
}
