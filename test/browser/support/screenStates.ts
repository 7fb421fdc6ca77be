// Every screen of the build in the states a pilgrim sees it in: as opened
// (start-up done), with the side menu open, after a refused submit (its
// dialog open) and with the date picker open. The checks that must hold on
// every screen (accessibility, touch targets, zoom) walk these.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { projectRoot } from '../../../server/config';
import type { Harness, ScreenOptions } from './browser';

/** Every page of the build: one per app/screens/*.html. */
export const screenPages: string[] = readdirSync(resolve(projectRoot, 'app/screens'))
  .filter((f) => f.endsWith('.html'))
  .map((f) => f.slice(0, -'.html'.length))
  .sort();

export interface ScreenState {
  name: string;
  /** Puts the opened screen in the state; false when the screen has no such state. */
  enter(page: Page): Promise<boolean>;
}

const visible = async (page: Page, selector: string): Promise<boolean> => page.locator(selector).first().isVisible();

/** The form's own submit: the first of Submit, Next, Save the screen shows. */
const SUBMIT = '#btnSubmit:visible, #btnNext:visible, #btnSave:visible';

export const screenStates: ScreenState[] = [
  { name: 'as opened', enter: async () => true },
  {
    name: 'menu open',
    async enter(page) {
      if (!(await visible(page, '#menu-button'))) return false;
      await page.click('#menu-button');
      await page.locator('#nav.open').waitFor();
      return true;
    },
  },
  {
    name: 'after a refused submit',
    async enter(page) {
      const submit = page.locator(SUBMIT).first();
      if (!(await submit.count())) return false;
      await submit.click();
      // Empty fields: a device dialog names the first one (a plain alert is accepted by the harness).
      await page.locator('dialog[open]').waitFor({ timeout: 5000 }).catch(() => undefined);
      return true;
    },
  },
  datePickerOpen('Choose date'),
];

/** The first date field's picker opened, the picker found by its name in the screen's language. */
export function datePickerOpen(pickerName: string): ScreenState {
  return {
    name: 'date picker open',
    async enter(page) {
      const field = page.locator('input.datepicker:visible').first();
      if (!(await field.count())) return false;
      await field.click();
      await page.getByRole('dialog', { name: pickerName }).waitFor();
      return true;
    },
  };
}

/** Opens a screen and waits for its start-up: the page loaded and the network quiet. */
export async function openScreen(h: Harness, pageName: string, opts?: ScreenOptions): Promise<Page> {
  const page = await h.open(pageName, opts);
  await page.waitForLoadState('load');
  await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => undefined);
  return page;
}

/** Every (screen, state) pair, each on a freshly opened screen; `check` gets the page in that state. */
export async function forEveryScreenState(
  h: Harness,
  opts: ScreenOptions,
  states: ScreenState[],
  check: (where: string, page: Page) => Promise<void>,
): Promise<number> {
  let checked = 0;
  for (const pageName of screenPages) {
    for (const state of states) {
      const page = await openScreen(h, pageName, opts);
      if (await state.enter(page)) {
        await check(`${pageName} (${state.name})`, page);
        checked++;
      }
      await page.context().close();
    }
  }
  return checked;
}
