// Handing a booking over to the temple's payment page: open it in the
// in-app browser, watch its navigation until the exit page starts loading,
// take the result text from that address and show the result screen.
import { currentLanguage, t } from '../texts/language';
import { plainAlert } from '../platform/dialogs';
import * as inAppBrowser from '../platform/inAppBrowser';
import type { InAppBrowserHandle } from '../platform/inAppBrowser';
import { setItem } from '../platform/kv';
import { openScreen } from '../platform/navigation';
import { MR_SCHEME, MR_URL, settings } from '../settings/parameters';
import { isExitAddress, paymentPageAddress, resultTextOfExitAddress } from './parse';

/** The in-app browser opened for the payment, while it is open. */
export let ref: InAppBrowserHandle | null = null;

export function CheckisExitbrowser(url: string): boolean {
  return isExitAddress(url);
}

/** Takes the result text from an exit address, closes the browser and shows the result screen. */
export function GetPagenameFromUrl(url: string): void {
  const result = resultTextOfExitAddress(url);
  if (result === null) {
    ref?.close();
    plainAlert(t('payment.failed'));
    return;
  }
  // Stored as it came, still percent-encoded: the result screen decodes it.
  setItem('pgResponse', result);
  ref?.close();
  openScreen('pg_response');
}

/**
 * Opens the payment page for a gateway reply. The form has stored its
 * `AppPaymentInfo` already; it stays stored when the pilgrim closes the page.
 */
export function OpenPaymentPage(status: string, remainder: string): void {
  const address = paymentPageAddress(MR_SCHEME, MR_URL, status, remainder, currentLanguage());
  const browser = inAppBrowser.open(address, 'location=no');
  ref = browser;
  // Checked as each load starts, so the exit page itself is never shown.
  browser.addEventListener('loadstart', (e) => {
    if (CheckisExitbrowser(e.url)) GetPagenameFromUrl(e.url);
  });
  // The payment can go on in the open page.
  browser.addEventListener('loaderror', (e) => plainAlert(t('payment.pageError')(e.message ?? '')));
  // Closed by the pilgrim: back to the form as it was.
  browser.addEventListener('exit', () => {
    if (ref === browser) ref = null;
  });
}

/** The operations of this module that screens make reachable by name. */
export const paymentOperations = {
  OpenPaymentPage,
  CheckisExitbrowser,
  GetPagenameFromUrl,
};
