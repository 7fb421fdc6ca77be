// The lists the booking forms fill from the temple web service once per
// screen: identity-proof types and payment modes here, a form's own lists
// through `fillList`. Rows are appended in the order received.
import { callWebMethod, dataSetRows, type WebMethodCall } from '../../service/client';
import type { WebMethodName } from '../../service/methods';
import { asText } from '../../platform/text';
import { noteNothingToBook } from './nothingToBook';

export interface ListFill {
  list: string;
  method: WebMethodName;
  /** The operation's name in the failure messages. */
  name: string;
  /** The screen's loader pairs, e.g. "L_Dform". */
  loaders: NonNullable<WebMethodCall['loaders']>;
  valueColumn: string;
  textColumn: string;
  /** What the screen says beside the list when the temple offers nothing in it yet. */
  emptyNote?: string;
}

/** Appends one entry per row of the method's DataSet reply to the list. */
export function fillList(f: ListFill): Promise<void> {
  return callWebMethod({
    method: f.method,
    name: f.name,
    loaders: f.loaders,
    onSuccess: (d) => {
      const list = document.getElementById(f.list);
      if (!(list instanceof HTMLSelectElement)) return;
      const rows = dataSetRows(d);
      for (const row of rows) list.append(new Option(asText(row[f.textColumn]), asText(row[f.valueColumn])));
      if (!rows.length && f.emptyNote) noteNothingToBook(f.list, f.emptyNote);
    },
  });
}

/** The identity-proof fill on a screen's loader pair (`L_form` for most forms). */
export const proofList = (loaders: ListFill['loaders']): ListFill => ({
  list: 'ddlIDProof',
  method: 'getProofForBhasmarti',
  name: 'GetProofName',
  loaders,
  valueColumn: 'id_proof_id',
  textColumn: 'id_proof_name',
});

/** Fills `ddlIDProof` from `getProofForBhasmarti`. */
export function GetProofName(): Promise<void> {
  return fillList(proofList(['L_form']));
}

/** Fills `ddlPaymentMode` from `getPaymentMode`; each screen has at most one of the three loader pairs. */
export function GetPaymentmode(): Promise<void> {
  return fillList({
    list: 'ddlPaymentMode',
    method: 'getPaymentMode',
    name: 'GetPaymentmode',
    loaders: ['L_Dform', 'L_form', 'L_Rform'],
    valueColumn: 'payment_mode_id',
    textColumn: 'payment_mode_name',
  });
}
