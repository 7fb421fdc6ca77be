// Receipts: the receipt button of a form and of the result screen, the
// confirmation of a download and the download itself into the receipts
// folder, with its progress text beside the button.
//
// A form shows its button with its own caption:
//   linktodownloadpdf(receiptPath, 'Download Paid Darshan Reciept');
// or exposes a one-argument version by name for the outside world:
//   exposeByName({ linktodownloadpdf: receiptLinkFor('Download Paid Darshan Reciept'), ...receiptOperations });
import { t } from '../texts/language';
import './receipts.css';
import { deviceConfirm, plainAlert } from '../platform/dialogs';
import { download, requestFileSystem, type FileSystemError, type TransferError } from '../platform/fileTransfer';
import { callWebMethod } from '../service/client';
import { MR_Notification_URL } from '../settings/parameters';
import { downloadFolder, encodeAddress, isReceiptPath, isSafeFileName, lastSegment, progressText } from './parse';

/** Every receipt button uses this progress index: its text is `downloadProgressReciept`. */
export const RECEIPT_PROGRESS_INDEX = 'Reciept';

interface PendingDownload {
  fileName: string;
  docType: string;
  address: string;
  index: string;
}

// The last download offered on this screen; a newer offer replaces it.
let pending: PendingDownload | null = null;

/** A full-width button with the PDF icon and `caption`, then its empty progress text. */
export function receiptButton(caption: string, onTap: () => void): [HTMLButtonElement, HTMLElement] {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn btn-block full-width receipt-button';
  const icon = document.createElement('span');
  icon.className = 'icon icon-pdf';
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon, document.createTextNode(caption));
  button.addEventListener('click', onTap);
  const progress = document.createElement('div');
  progress.id = `downloadProgress${RECEIPT_PROGRESS_INDEX}`;
  progress.className = 'progress-text';
  progress.setAttribute('aria-live', 'polite');
  return [button, progress];
}

/** Puts the form's receipt button into `linkpdf`, replacing what it held. */
export function linktodownloadpdf(receiptPath: string, caption: string): void {
  const area = document.getElementById('linkpdf');
  if (!area) return;
  const address = MR_Notification_URL + receiptPath;
  const fileName = lastSegment(receiptPath);
  area.replaceChildren(...receiptButton(caption, () => showDownloadConfirmDialog(fileName, 'PDF', address, RECEIPT_PROGRESS_INDEX)));
}

/** A form's own `linktodownloadpdf`, with its caption fixed. */
export const receiptLinkFor =
  (caption: string) =>
  (receiptPath: string): void =>
    linktodownloadpdf(receiptPath, caption);

const receiptFailedAlert = (barcode: string): string => t('payment.receiptFailed')(barcode);

/** The result screen's receipt: asks the service for the barcode's receipt path, then offers it. */
export function Download_Reciept_from_server(barcode: string): Promise<void> {
  const alertText = receiptFailedAlert(barcode);
  return callWebMethod({
    method: 'GeneratePDFByBarcode',
    members: () => ({ barcode: String(barcode) }),
    name: 'Download_Reciept_from_server',
    loaders: ['L_Pform'],
    failedAlert: alertText,
    exceptionAlert: alertText,
    onSuccess: (d) => {
      const fileName = isReceiptPath(d) ? lastSegment(d) : '';
      if (!isSafeFileName(fileName)) {
        plainAlert(alertText);
        return;
      }
      showDownloadConfirmDialog(fileName, 'PDF', MR_Notification_URL + d, RECEIPT_PROGRESS_INDEX);
    },
  });
}

/** Remembers the download and asks the pilgrim to confirm it. */
export function showDownloadConfirmDialog(fileName: string, docType: string, address: string, index: string): Promise<void> {
  pending = { fileName, docType, address, index };
  return deviceConfirm(`${fileName} ?`, t('dialog.confirmation'), t('dialog.cancelDownload')).then(onConfirmDownload);
}

/** "Download" (button 2) starts the pending download; "Cancel" or dismissing does nothing. */
export function onConfirmDownload(buttonIndex: number): void {
  if (buttonIndex !== 2 || !pending) return;
  const { fileName, docType, address, index } = pending;
  void downloadFile(fileName, docType, address, index);
}

/** A file-system failure: its code goes to the console, nothing is shown. */
export function fail(error: Partial<FileSystemError> | unknown): void {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as FileSystemError).code : error;
  console.log(`File system error code: ${String(code)}`);
}

/** Fetches the file into its folder, with the progress in "downloadProgress" + index. */
export async function downloadFile(fileName: string, docType: string, address: string, index: string): Promise<void> {
  const progress = document.getElementById(`downloadProgress${index}`);
  const show = (text: string): void => {
    if (progress) progress.textContent = text;
  };
  show(t('payment.downloadStart'));
  try {
    await requestFileSystem();
  } catch (err) {
    fail(err);
    return;
  }
  const folder = downloadFolder(docType);
  const target = folder + fileName;
  const source = encodeAddress(address);
  // The name comes from the service: it may only ever name a file in the folder.
  if (!isSafeFileName(fileName)) {
    console.log(`download error source ${source}`);
    console.log(`download error target ${target}`);
    console.log('download error code refused file name');
    return;
  }
  try {
    await download(source, target, ({ loaded, total }) => show(progressText(loaded, total)));
  } catch (err) {
    const e = err as Partial<TransferError>;
    console.log(`download error source ${e.source ?? source}`);
    console.log(`download error target ${e.target ?? target}`);
    console.log(`download error code ${String(e.code ?? (err instanceof Error ? err.message : err))}`);
    return;
  }
  show('');
  plainAlert(t('payment.downloaded')(folder + fileName));
}

/** The operations of this module that screens make reachable by name. */
export const receiptOperations = {
  Download_Reciept_from_server,
  showDownloadConfirmDialog,
  onConfirmDownload,
  downloadFile,
  fail,
};
