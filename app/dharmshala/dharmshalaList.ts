// The list of dharmshalas that the selection and the room screen both fill
// from `getdharmshala`, each in its own list, under its own loader pair and
// with its own failure words.
import { asText } from '../platform/text';
import { callWebMethod, dataSetRows } from '../service/client';
import type { LoaderPair } from '../shell/loaders';
import { noteNothingToBook } from '../forms/common';
import { t } from '../texts/language';

export interface DharmshalaListFill {
  /** The list's element id. */
  listId: string;
  loader: LoaderPair;
  failedAlert: string;
  exceptionAlert?: string;
}

/** Appends one entry per dharmshala (value `Dharmashala_ID`, text `Dharmashala_Name`), in reply order; calls back true once filled, false on a failure. */
export function fillDharmshalaList(fill: DharmshalaListFill, onResult: (ok: boolean) => void): Promise<void> {
  return callWebMethod({
    method: 'getdharmshala',
    name: 'GetAllDharmshala',
    loaders: [fill.loader],
    failedAlert: fill.failedAlert,
    exceptionAlert: fill.exceptionAlert,
    onSuccess: (d) => {
      const list = document.getElementById(fill.listId);
      const rows = dataSetRows(d);
      for (const row of rows) list?.append(new Option(asText(row.Dharmashala_Name), asText(row.Dharmashala_ID)));
      if (!rows.length) noteNothingToBook(fill.listId, t('nothing.dharmshala'));
      onResult(true);
    },
    onFailure: () => onResult(false),
  });
}
