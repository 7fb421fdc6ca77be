// The header's menu button: below 800 pixels it shows and hides the menu
// list; from 800 pixels on the list is always shown (CSS) and the button hidden.
import { documentReady } from '../platform/navigation';

/** Binds the menu button once the content is built; last on every screen. */
export function startResponsiveMenu(): void {
  documentReady(() => {
    const button = document.getElementById('menu-button');
    const nav = document.getElementById('nav');
    if (!button || !nav) return;
    button.addEventListener('click', () => {
      const open = nav.classList.toggle('open');
      button.setAttribute('aria-expanded', String(open));
    });
  });
}
