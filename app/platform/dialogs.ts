// Device dialogs: an accessible modal whose title is its accessible name,
// with one button per label. Plain alerts use the browser's own alert.
import { t } from '../texts/language';

/** The plain alert: modal, the next step runs once it is closed. */
export function plainAlert(message: string): void {
  window.alert(message);
}

let counter = 0;

function openModal(message: string, title: string, labels: string[]): Promise<number> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.className = 'device-dialog';
    const titleId = `device-dialog-title-${++counter}`;
    dialog.setAttribute('aria-labelledby', titleId);
    const heading = document.createElement('h2');
    heading.id = titleId;
    heading.textContent = title;
    const body = document.createElement('p');
    body.textContent = message;
    const buttons = document.createElement('div');
    buttons.className = 'device-dialog-buttons';
    let chosen = 0;
    labels.forEach((label, i) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.addEventListener('click', () => {
        chosen = i + 1;
        dialog.close();
      });
      buttons.append(b);
    });
    dialog.append(heading, body, buttons);
    // The focus goes to the dialog's first button and, once it closes, back
    // to what had it before (a form's check focuses its field first).
    const opener = document.activeElement;
    // Escape (or the phone's dismissal) closes with no button chosen.
    dialog.addEventListener('close', () => {
      dialog.remove();
      if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected) opener.focus();
      resolve(chosen);
    });
    document.body.append(dialog);
    dialog.showModal();
    buttons.querySelector('button')?.focus();
  });
}

/** Alert with a title and one button (default "OK", in the pilgrim's language). */
export async function deviceAlert(message: string, title = t('dialog.alert'), buttonName = t('dialog.ok')): Promise<void> {
  await openModal(message, title, [buttonName]);
}

/**
 * Confirm with comma-separated button labels; answers the 1-based index of
 * the chosen button, 0 when the dialog was dismissed.
 */
export function deviceConfirm(message: string, title: string, buttonLabels: string): Promise<number> {
  return openModal(message, title, buttonLabels.split(','));
}
