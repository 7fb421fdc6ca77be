// A booking form screen against the scripted fake service: its lists
// answered from fixed replies, its submission by the test's answer.
import type { Page } from 'playwright-core';
import { fakeService, screenUrl, type FakeAnswer, type FakeCall, type Harness } from './browser';

export type Answer = (method: string, body: unknown) => FakeAnswer;


/**
 * Answers for a form whose submission goes to `submitMethod`: that method
 * gets `submit`, a method in `others` its own answer, every other method
 * its list reply (or an empty `d`).
 */
export const formAnswers =
  (submitMethod: string, listReplies: Record<string, string>) =>
  (submit: FakeAnswer = { d: 'Pending%pdfpath%' }, others: Record<string, FakeAnswer> = {}): Answer =>
  (method) =>
    others[method] ?? (method === submitMethod ? submit : { d: listReplies[method] ?? '' });

export interface Opened {
  page: Page;
  calls: FakeCall[];
}

/** The screen in a fresh context with `storage`, once its menu is drawn. */
export async function openForm(h: Harness, pageName: string, answer: Answer, storage: Record<string, string> | undefined): Promise<Opened> {
  const ctx = await h.context({ storage });
  const calls = await fakeService(ctx, answer);
  const page = await ctx.newPage();
  await page.goto(screenUrl(pageName));
  await page.locator('#nav > li').first().waitFor({ state: 'attached' });
  return { page, calls };
}

export type ApplicantField = 'name' | 'father' | 'mobile' | 'address' | 'city' | 'state' | 'country' | 'pin' | 'proofNo';

/** The applicant's text fields by their placeholders, in the order the form shows them. */
export const applicantPlaceholders: Record<ApplicantField, string> = {
  name: 'Full Name..',
  father: 'Father Name..',
  mobile: 'Mobile No...',
  address: 'Address...',
  city: 'City...',
  state: 'State...',
  country: 'Country...',
  pin: 'Zip/Pin Code...',
  proofNo: 'ID Proof No...',
};

/** An applicant who passes every check. */
export const applicant: Record<ApplicantField, string> = {
  name: 'Asha Verma',
  father: 'Ramesh Verma',
  mobile: '9876543210',
  address: '12 Temple Road',
  city: 'Ujjain',
  state: 'Madhya Pradesh',
  country: 'India',
  pin: '456001',
  proofNo: '1234 5678 9012',
};
