// The header's menu button: below 800 pixels it shows and hides the menu
// list; from 800 pixels on the list is always shown (CSS) and the button hidden.
// Opening it moves the focus to the first entry; Escape inside the open list
// closes it and gives the focus back to the button.
import { documentReady } from '../platform/navigation';

/** Binds the menu button once the content is built; last on every screen. */
export function startResponsiveMenu(): void {
  documentReady(() => {
    const button = document.getElementById('menu-button');
    const nav = document.getElementById('nav');
    if (!button || !nav) return;
    const setOpen = (open: boolean): void => {
      nav.classList.toggle('open', open);
      button.setAttribute('aria-expanded', String(open));
    };
    button.addEventListener('click', () => {
      const open = !nav.classList.contains('open');
      setOpen(open);
      if (open) nav.querySelector<HTMLElement>('a')?.focus();
    });
    nav.addEventListener('keydown', (e) => {
      // Only while the button shows (below 800 px): the wide menu is always open.
      if (e.key !== 'Escape' || !nav.classList.contains('open') || !button.checkVisibility()) return;
      e.preventDefault();
      setOpen(false);
      button.focus();
    });
  });
}
