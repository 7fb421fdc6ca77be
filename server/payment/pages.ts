// The HTML of the payment page and the exit page. Nothing inline runs: the
// pages load their script and style from the service, under a strict policy.
import type { BookingSummary } from '../bookings/store.js';
import { escapeHtml } from '../html.js';
import type { Language } from '../texts/language.js';
import { PAYMENT_PAGE_WORDS } from '../texts/documents.js';

/** The pages' headers, with the policy of guards/headers.ts. */
export const pageHeaders = (contentSecurityPolicy: string): Record<string, string> => ({
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': contentSecurityPolicy,
  // The signed link is in the address: never pass it on.
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
});


export interface PaymentPageData extends BookingSummary {
  gateway: string;
  /** The signed values and `from`, sent back with Pay and Cancel. */
  hidden: Record<string, string>;
  /**
   * Where Pay sends the pilgrim: the real gateway's hosted checkout, or,
   * when absent, this service's test page, which takes no money.
   */
  checkout?: { action: string; fields: Record<string, string> };
}

const head = (title: string, script: string, language: Language): string => `<!doctype html>
<html lang="${language}"><head><meta charset="utf-8">
<script src="${script}"></script>
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="payment.css">
</head>`;

function postForm(target: string, className: 'pay' | 'cancel', label: string, values: Record<string, string>): string {
  const fields = Object.entries(values)
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  return `<form method="post" action="${escapeHtml(target)}">${fields}<button type="submit" class="${className}">${label}</button></form>`;
}

const actionForm = (action: 'pay' | 'cancel', label: string, hidden: Record<string, string>): string =>
  postForm('AppPayment.aspx', action, label, { ...hidden, action });

export function paymentPage(p: PaymentPageData, language: Language = 'en'): string {
  const w = PAYMENT_PAGE_WORDS[language];
  const rows: [string, string][] = [
    ['Booking', p.kindTitle],
    ['Booking no.', p.barcode],
    ['Name', p.name],
    ...p.details.map((d): [string, string] => [d.label, d.value]),
  ];
  const table = rows.map(([k, v]) => `<tr><th scope="row">${escapeHtml(w.label(k))}</th><td>${escapeHtml(v)}</td></tr>`).join('\n');
  return `${head(`${w.title} | ${p.templeName}`, 'payment-page.js', language)}
<body><header><strong>${escapeHtml(p.templeName)}</strong>${escapeHtml(p.templeCity)}</header>
<main>
<h1>${w.title}</h1>
<p class="gateway">${escapeHtml(p.checkout ? w.throughGateway(p.gateway) : w.through(p.gateway))}</p>
<table class="summary">
${table}
</table>
<p class="amount">${w.amount} <strong>${escapeHtml(p.amountText)}</strong></p>
<div class="actions">
${p.checkout ? postForm(p.checkout.action, 'pay', w.pay, p.checkout.fields) : actionForm('pay', w.pay, p.hidden)}
${actionForm('cancel', w.cancel, p.hidden)}
</div>
<p class="note">${w.note}</p>
</main></body></html>`;
}

export function exitPage(language: Language = 'en'): string {
  const w = PAYMENT_PAGE_WORDS[language];
  return `${head(w.returning, 'exit-page.js', language)}
<body><main class="exit"><p>${w.returning}</p></main></body></html>`;
}
