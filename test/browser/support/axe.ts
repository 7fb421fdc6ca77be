// axe-core run on a page as it stands. The engine is evaluated through the
// browser's debugging protocol, so the screens' Content-Security-Policy
// (scripts from 'self' only) does not refuse it.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: ImpactValue;
  help: string;
  targets: string[];
}

/** The violations of the given impacts on the page (every rule axe runs by default). */
export async function axeViolations(page: Page, impacts: ImpactValue[] = ['serious', 'critical']): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = await page.evaluate(() => (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe.run(document, { resultTypes: ['violations'] }));
  return results.violations
    .filter((v) => v.impact && impacts.includes(v.impact))
    .map((v) => ({ rule: v.id, impact: v.impact!, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

/** One line per finding: where, the rule and its impact, what it asks, the elements. */
export const describeFindings = (where: string, findings: AxeFinding[]): string[] =>
  findings.map((f) => `${where}: ${f.rule} [${f.impact}] ${f.help} — ${f.targets.join(', ')}`);
