// The identity-proof and payment-mode lists, filled from the temple web
// service once per screen. Rows are appended in the order received.
import { callWebMethod, dataSetRows } from '../../service/client';
import { asText } from '../../platform/text';

function appendRows(listId: string, rows: Record<string, unknown>[], valueColumn: string, textColumn: string): void {
  const list = document.getElementById(listId);
  if (!(list instanceof HTMLSelectElement)) return;
  for (const row of rows) list.append(new Option(asText(row[textColumn]), asText(row[valueColumn])));
}

/** Fills `ddlIDProof` from `getProofForBhasmarti`. */
export function GetProofName(): Promise<void> {
  return callWebMethod({
    method: 'getProofForBhasmarti',
    name: 'GetProofName',
    loaders: ['L_form'],
    onSuccess: (d) => appendRows('ddlIDProof', dataSetRows(d), 'id_proof_id', 'id_proof_name'),
  });
}

/** Fills `ddlPaymentMode` from `getPaymentMode`; each screen has at most one of the three loader pairs. */
export function GetPaymentmode(): Promise<void> {
  return callWebMethod({
    method: 'getPaymentMode',
    name: 'GetPaymentmode',
    loaders: ['L_Dform', 'L_form', 'L_Rform'],
    onSuccess: (d) => appendRows('ddlPaymentMode', dataSetRows(d), 'payment_mode_id', 'payment_mode_name'),
  });
}
