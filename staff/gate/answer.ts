// The answer to a scan as the gatekeeper reads it at arm's length: the whole
// panel green with "VALID" and what the booking admits, or red with what is
// wrong in words; amber when the service gave no answer (the pilgrim is not
// turned away for that: scan again).

/** What POST /staff/gate/scan answers. */
export interface GateAnswer {
  valid: boolean;
  reason?: 'unknown' | 'not_admission' | 'not_paid' | 'cancelled' | 'expired' | 'wrong_day' | 'used';
  message: string;
  booking?: { kind: string; title: string; name: string; date: string; persons?: number; rooms?: number; place?: string };
  usedAt?: string;
  usedGate?: string;
}

const HEADLINES: Record<NonNullable<GateAnswer['reason']>, string> = {
  unknown: 'UNKNOWN',
  not_admission: 'NOT AN ADMISSION',
  not_paid: 'NOT PAID',
  cancelled: 'CANCELLED',
  expired: 'EXPIRED',
  wrong_day: 'WRONG DAY',
  used: 'ALREADY USED',
};

const plural = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

function line(className: string, text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

function show(panel: HTMLElement, state: 'ready' | 'valid' | 'invalid' | 'no-answer', lines: HTMLElement[]): void {
  panel.className = `answer ${state}`;
  panel.replaceChildren(...lines);
}

/** The booking's lines: kind and place, name, date with persons and rooms. */
function bookingLines(b: NonNullable<GateAnswer['booking']>): HTMLElement[] {
  const counts = [b.persons !== undefined && plural(b.persons, 'person', 'persons'), b.rooms !== undefined && plural(b.rooms, 'room', 'rooms')];
  return [
    line('kind', [b.title, b.place].filter(Boolean).join(' · ')),
    line('name', b.name),
    line('date', [b.date, ...counts].filter(Boolean).join(' · ')),
  ];
}

export function showAnswer(panel: HTMLElement, a: GateAnswer): void {
  if (a.valid && a.booking) {
    show(panel, 'valid', [line('verdict', 'VALID'), ...bookingLines(a.booking)]);
    return;
  }
  const headline = a.reason ? HEADLINES[a.reason] : 'NOT VALID';
  show(panel, 'invalid', [line('verdict', headline), line('detail', a.message), ...(a.booking ? bookingLines(a.booking) : [])]);
}

/** No answer from the service (no network, a session that ended, a refused input): scan again. */
export function showNoAnswer(panel: HTMLElement, headline: string, detail: string): void {
  show(panel, 'no-answer', [line('verdict', headline), line('detail', detail)]);
}

export function showChecking(panel: HTMLElement, barcode: string): void {
  show(panel, 'ready', [line('verdict', 'Checking…'), line('detail', barcode)]);
}
