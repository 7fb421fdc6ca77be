// The side menu and the footer, drawn on every screen.
import { MR_Notification_URL, settings } from '../settings/parameters';
import type { PlainTextKey } from '../texts/catalogue';
import { currentLanguage, LANGUAGES, setLanguage, t, type Language } from '../texts/language';

interface MenuEntry {
  caption: PlainTextKey;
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
  { caption: 'menu.home', href: screen('index') },
  { caption: 'menu.bhasmAarti', href: site('Bhasmarti/calender.aspx?section_name=Bhasmarti%20Booking') },
  { caption: 'menu.generalDarshan', href: site('GD/GD_time_slot.aspx') },
  { caption: 'menu.dharmshala', href: screen('Dharmshala') },
  { caption: 'menu.donation', href: screen('DonationForm') },
  { caption: 'menu.paidDarshan', href: screen('151Receipt') },
  { caption: 'menu.liveDarshan', href: site('common_forms/live_darshan_html5.aspx') },
  {
    caption: 'menu.gallery',
    children: [
      { caption: 'menu.photos', href: facebook.albums },
      { caption: 'menu.videos', href: facebook.videos },
    ],
  },
];

function entryItem(entry: MenuEntry): HTMLLIElement {
  const li = document.createElement('li');
  const a = document.createElement('a');
  a.textContent = t(entry.caption);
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
 * The language choice, last in the menu: one button per language, named in
 * its own script, the current one pressed. Choosing another keeps it on the
 * phone and draws the screen again in it (every later screen starts in it).
 */
function languageChoice(): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'language-choice';
  const group = document.createElement('div');
  group.setAttribute('role', 'group');
  group.setAttribute('aria-label', t('menu.language'));
  const current = currentLanguage();
  for (const { code, name } of LANGUAGES) {
    const b = document.createElement('button');
    b.type = 'button';
    b.lang = code;
    b.textContent = name;
    b.setAttribute('aria-pressed', String(code === current));
    b.addEventListener('click', () => {
      if (code !== currentLanguage()) chooseLanguage(code);
    });
    group.append(b);
  }
  li.append(group);
  return li;
}

function chooseLanguage(language: Language): void {
  setLanguage(language);
  // The screen is drawn again from its start, so that every text on it,
  // its markup's and those its code draws, comes in the new language.
  location.reload();
}

export function bindmenu(): void {
  const nav = document.getElementById('nav');
  if (nav) {
    const clear = document.createElement('li');
    clear.className = 'clear';
    clear.setAttribute('aria-hidden', 'true');
    nav.replaceChildren(...menuEntries.map(entryItem), languageChoice(), clear);
  }
  const footer = document.getElementById('footer');
  if (footer) {
    const p = document.createElement('p');
    p.append(t('footer.credit')(settings.MAKER_NAME, settings.MAKER_CITY));
    const logo = document.createElement('img');
    logo.src = 'images/maker-logo.svg';
    logo.alt = settings.MAKER_NAME;
    logo.className = 'maker-logo';
    p.append(logo);
    footer.replaceChildren(p);
  }
}
