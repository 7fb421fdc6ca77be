// The guest details screen (DharmshalaStep3), the dharmshala booking's
// second step: the applicant's details, photo and ID proof, checked and kept
// as the guest details text for the payment step; nothing is sent from here.
import { t } from '../texts/language';
import { exposeByName } from '../platform/byName';
import { plainAlert } from '../platform/dialogs';
import { hideElement } from '../platform/elements';
import { getItem, setItem } from '../platform/kv';
import { documentReady, openScreen } from '../platform/navigation';
import { GetProofName, bindDigitFilter, exposeFormServices, reportFailedCheck, uploadimages } from '../forms/common';
import { BookingKeys } from './bookingKeys';
import { firstFailingFieldCheck, firstFailingPictureCheck, GUEST_TEXT_FIELDS, type GuestFields, type GuestTextField } from './guestChecks';
import { buildGuestDetails, readGuestDetails } from './guestDetailsText';

/** Settles once the ID-proof list has been filled (or its request has failed). */
let proofListFilled: Promise<void> = Promise.resolve();

/** The router's `GetProofName` on this screen: the shared list, whose filling the stored choice waits for. */
export function loadProofList(): void {
  proofListFilled = GetProofName();
}

const textField = (id: string): HTMLInputElement | HTMLTextAreaElement | null => {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
};
const proofList = (): HTMLSelectElement | null => {
  const el = document.getElementById('ddlIDProof');
  return el instanceof HTMLSelectElement ? el : null;
};
const isTextField = (id: string): id is GuestTextField => (GUEST_TEXT_FIELDS as readonly string[]).includes(id);

function readFields(): GuestFields {
  const texts = Object.fromEntries(GUEST_TEXT_FIELDS.map((id) => [id, textField(id)?.value ?? ''])) as Record<GuestTextField, string>;
  const list = proofList();
  const chosen = list?.selectedOptions[0];
  return {
    texts,
    idProof: { value: chosen?.value ?? '', text: chosen?.text ?? '', entries: list?.options.length ?? 0 },
    photo: getItem('Photo') ?? '',
    idProofPicture: getItem('IDProof') ?? '',
  };
}

/**
 * Shows the stored guest details again (values trimmed); the stored ID-proof
 * type is chosen once the list has been filled. Previews and marks stay empty.
 */
export function fillprefillInfo(): void {
  const stored = getItem(BookingKeys.guestDetails);
  if (stored === null) return;
  const pairs = readGuestDetails(stored);
  for (const { field, value } of pairs) {
    if (!isTextField(field)) continue;
    const el = textField(field);
    if (el) el.value = value;
  }
  const proofId = pairs.find((p) => p.field === 'id_proof_id')?.value;
  if (proofId === undefined) return;
  void proofListFilled.then(() => {
    const list = proofList();
    if (list && [...list.options].some((o) => o.value === proofId)) list.value = proofId;
  });
}

/** "Next": the checks in their order, then the guest details kept and on to the rooms. */
export async function submitdharmshalaform(): Promise<void> {
  const f = readFields();
  const failedField = firstFailingFieldCheck(f);
  if (failedField) return reportFailedCheck(failedField);
  for (const id of ['successphoto', 'failphoto', 'successid', 'failid']) hideElement(id);
  const failedPicture = firstFailingPictureCheck(f);
  if (failedPicture) return reportFailedCheck(failedPicture);

  const text = buildGuestDetails({ ...f.texts, id_proof_id: f.idProof.value, id_proof_name: f.idProof.text });
  try {
    setItem(BookingKeys.guestDetails, text);
  } catch {
    // The pictures share the store's room; going on without the details would lose them.
    plainAlert(t('dharmshala.guestNotKept'));
    return;
  }
  openScreen('DharmshalaStep2');
}

/** Starts the screen's own part: its buttons, the digit filters, its operations by name. */
export function startGuestForm(): void {
  exposeFormServices();
  exposeByName({ fillprefillInfo, submitdharmshalaform });
  documentReady(() => {
    bindDigitFilter('txt_age', 'txt_mobile');
    document.getElementById('btnPhoto')?.addEventListener('click', () => uploadimages('photo'));
    document.getElementById('btnIDProof')?.addEventListener('click', () => uploadimages('proof'));
    document.getElementById('btnPrevious')?.addEventListener('click', () => openScreen('Dharmshala'));
    document.getElementById('btnNext')?.addEventListener('click', () => void submitdharmshalaform());
    // Enter in a field never leaves the screen on its own.
    document.getElementById('formGuest')?.addEventListener('submit', (e) => e.preventDefault());
  });
}
