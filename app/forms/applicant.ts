// The applicant's part of a booking form on the screen: reading it as typed,
// and the request members it gives, in the order every form sends them.
import { deviceAlert } from '../platform/dialogs';
import { getItem } from '../platform/kv';
import type { ApplicantFields, ListChoice } from './applicantChecks';
import { reportFailedCheck, type FailedCheck } from './common/checks';

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export const field = (id: string): Field | null => document.getElementById(id) as Field | null;
export const valueOf = (id: string): string => field(id)?.value ?? '';

/** The chosen entry of a list, with the list's size (0 when its fetch failed). */
export function listChoice(id: string): ListChoice {
  const el = field(id);
  return el instanceof HTMLSelectElement ? { value: el.value, entries: el.options.length } : { value: '', entries: 0 };
}

export function readApplicant(): ApplicantFields {
  return {
    name: valueOf('txt_name'),
    fatherName: valueOf('txt_father_name'),
    mobile: valueOf('txt_mobile'),
    address: valueOf('txt_address'),
    city: valueOf('txt_city'),
    state: valueOf('txt_state'),
    country: valueOf('txt_country'),
    pinCode: valueOf('txt_pincode'),
    idProof: listChoice('ddlIDProof'),
    idProofNo: valueOf('txt_id_proof_no'),
    photo: getItem('Photo') ?? '',
  };
}

/** Members 1 to 11 of a booking request: the applicant, then the photo. */
export function applicantMembers(f: ApplicantFields): Record<string, string> {
  return {
    Name: f.name,
    id_proof_id: f.idProof.value,
    id_proof_no: f.idProofNo,
    Father_Name: f.fatherName,
    Address: f.address,
    mobile: f.mobile,
    city: f.city,
    state: f.state,
    country: f.country,
    pin_code: f.pinCode,
    PhotoImageByte: f.photo,
  };
}

/**
 * Shows the first failing check's device dialog with the focus on its field;
 * true when the form may be sent.
 */
export async function passesChecks(failing: FailedCheck | null): Promise<boolean> {
  if (!failing) return true;
  await reportFailedCheck(failing);
  return false;
}
