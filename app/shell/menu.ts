// The side menu and the footer, drawn on every screen.
import { MR_Notification_URL, settings } from '../settings/parameters';

/**
 * An entry may have a target, a sub-list, both or neither; entryItem tests the two separately.
 */
interface MenuEntry {
  caption: string;
  href?: string;
  children?: MenuEntry[];
}

/**
 * Joins the two strings as they are, adding no slash, so a path written with or without a leading
 * one must suit how the base ends.
 */
const site = (path: string): string => MR_Notification_URL + path;
/**
 * The result is a relative address, so it resolves against the current screen's folder: 'index'
 * gives "index.html".
 */
const screen = (pageName: string): string => `${pageName}.html`;

/** The temple's Facebook page and its tabs. */
export const facebook = {
  photos: settings.FACEBOOK_PAGE_URL + 'photos',
  albums: settings.FACEBOOK_PAGE_URL + 'photos?tab=albums',
  videos: settings.FACEBOOK_PAGE_URL + 'videos',
};

export const menuEntries: MenuEntry[] = [
  { caption: 'Home', href: screen('index') },
  { caption: 'Bhasm Aarati', href: site('Bhasmarti/calender.aspx?section_name=Bhasmarti%20Booking') },
  { caption: 'General Darshan Ticket', href: site('GD/GD_time_slot.aspx') },
  { caption: 'Dharmshala', href: screen('Dharmshala') },
  { caption: 'Donation', href: screen('DonationForm') },
  { caption: 'Paid Darshan Ticket', href: screen('151Receipt') },
  { caption: 'Live Darshan', href: site('common_forms/live_darshan_html5.aspx') },
  {
    caption: 'Gallery',
    children: [
      { caption: 'Photos', href: facebook.albums },
      { caption: 'Videos', href: facebook.videos },
    ],
  },
];

/**
 * Calls itself for each child, so nesting follows the data to any depth: Gallery becomes an item
 * with class has-sub whose inner list holds Photos and Videos.
 */
function entryItem(entry: MenuEntry): HTMLLIElement {
  const li = document.createElement('li');
  const a = document.createElement('a');
  a.textContent = entry.caption;
  if (entry.href) a.href = entry.href;
  // An entry without a target of its own only opens its sub-list: focusable,
  // so a tap or the keyboard opens it on wide screens (:focus-within).
  else a.tabIndex = 0;
  li.append(a);
  if (entry.children) {
    li.className = 'has-sub';
    const ul = document.createElement('ul');
    for (const c of entry.children) ul.append(entryItem(c));
    li.append(ul);
  }
  return li;
}

/**
 * Menu and footer are filled independently, and a screen lacking either element skips it.
 * Replacing the children, not appending, keeps a repeated call from doubling the content.
 */
export function bindmenu(): void {
  const nav = document.getElementById('nav');
  if (nav) {
    const clear = document.createElement('li');
    clear.className = 'clear';
    clear.setAttribute('aria-hidden', 'true');
    // map also passes the index and the array, which entryItem ignores; an optional second
    // parameter added there would receive the index.
    nav.replaceChildren(...menuEntries.map(entryItem), clear);
  }
  const footer = document.getElementById('footer');
  if (footer) {
    const p = document.createElement('p');
    p.append(`Designed and developed by ${settings.MAKER_NAME}, ${settings.MAKER_CITY} `);
    const logo = document.createElement('img');
    logo.src = 'images/maker-logo.svg';
    logo.alt = settings.MAKER_NAME;
    logo.className = 'maker-logo';
    p.append(logo);
    footer.replaceChildren(p);
  }
}
