// The room screen (DharmshalaStep2), the dharmshala booking's third step:
// the dharmshala and the dates again, the guests, and for each room type the
// rooms and extra persons, priced as they change. "Next" asks the service
// whether the rooms are free and only then keeps the choice for the payment
// step.
import { amountText, t } from '../texts/language';
import { exposeByName } from '../platform/byName';
import { plainAlert } from '../platform/dialogs';
import { getItem, setItem } from '../platform/kv';
import { documentReady, openScreen } from '../platform/navigation';
import { asText } from '../platform/text';
import { GetTodayDate, changeDateToMDY, exposeFormServices } from '../forms/common';
import { bindDatePickers } from '../forms/common/datePickers';
import { callWebMethod, dataSetRows } from '../service/client';
import { storedAvailabilityRows, type AvailabilityRow } from './availabilityTable';
import { BookingKeys } from './bookingKeys';
import { fillDharmshalaList } from './dharmshalaList';
import {
  dateChangeRefusal,
  days_between,
  guestsRefusal,
  partialTotal,
  rowTotal,
  steppedCount,
  wholeNumber,
} from './roomPricing';

const LOADER = 'L_form';
/** The service's answer that the rooms can be booked. */
const AVAILABLE = 'Available Rooms';

/** A room row as received, every value a text. */
interface RoomRow {
  Room_Type_ID: string;
  Room_Type: string;
  Tariff_INR: string;
  Extra_person_INR: string;
  no_of_beds_in_a_room: string;
  no_of_Max_Extra_Person: string;
}

/** The rows on screen, in reply order. */
let rows: RoomRow[] = [];

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const field = (id: string): HTMLInputElement | null => {
  const el = byId(id);
  return el instanceof HTMLInputElement ? el : null;
};
const list = (): HTMLSelectElement | null => {
  const el = byId('ddldharamshalaRoom');
  return el instanceof HTMLSelectElement ? el : null;
};
const valueOf = (id: string): string => field(id)?.value ?? '';
const setValue = (id: string, value: string): void => {
  const f = field(id);
  if (f) f.value = value;
};
const setText = (id: string, text: string): void => {
  const el = byId(id);
  if (el) el.textContent = text;
};

/** The ids of a row's two count fields. */
const roomsField = (id: string): string => `txtRooms${id}`;
const extraField = (id: string): string => `txtExtra${id}`;
/** The room type's name as the row draws it: a blank before and after. */
const drawnName = (row: RoomRow): string => ` ${row.Room_Type} `;

/** Start-up: the dharmshalas, then the stored choice, dates, guests, and the room rows. */
export function GetDharmshalaBookinginfo(): void {
  const stored = {
    dharmshalaId: getItem(BookingKeys.dharmshalaId),
    checkIn: getItem(BookingKeys.checkIn),
    checkOut: getItem(BookingKeys.checkOut),
    male: getItem(BookingKeys.male),
    female: getItem(BookingKeys.female),
  };
  const today = GetTodayDate();
  void GetAllDharmshalaStep2((ok) => {
    if (!ok) return;
    const l = list();
    if (l && stored.dharmshalaId !== null) l.value = stored.dharmshalaId;
    setValue('dtStart', stored.checkIn ?? '');
    setValue('dtEnd', stored.checkOut ?? '');
    setText('Tdate', today);
    if (stored.male !== null && stored.female !== null) {
      setValue('txt_no_male', stored.male);
      setValue('txt_no_female', stored.female);
    }
    void getdharmshalaRoomBydhID();
  });
}

/** Fills `ddldharamshalaRoom`; calls back true once filled, false on a failure. */
export function GetAllDharmshalaStep2(onResult: (ok: boolean) => void): Promise<void> {
  return fillDharmshalaList(
    { listId: 'ddldharamshalaRoom', loader: LOADER, failedAlert: t('dharmshala.roomListFailed') },
    onResult,
  );
}

/** Stores the chosen dharmshala, then fetches and draws its room rows and restores the stored counters. */
export function getdharmshalaRoomBydhID(): Promise<void> {
  return callWebMethod({
    method: 'getAllRoomByDharmshala',
    name: 'getdharmshalaRoomBydhID',
    loaders: [LOADER],
    failedAlert: t('dharmshala.roomFailed'),
    members: () => {
      const chosen = list()?.selectedOptions[0];
      if (!chosen) throw new Error('no dharmshala is chosen');
      setItem(BookingKeys.dharmshalaId, chosen.value);
      setItem(BookingKeys.dharmshalaName, chosen.text);
      return { Dharamshala_Id: chosen.value, Lease_Type: 'Complete' };
    },
    onSuccess: (d) => {
      rows = dataSetRows(d).map((r) => ({
        Room_Type_ID: asText(r.Room_Type_ID),
        Room_Type: asText(r.Room_Type),
        Tariff_INR: asText(r.Tariff_INR),
        Extra_person_INR: asText(r.Extra_person_INR),
        no_of_beds_in_a_room: asText(r.no_of_beds_in_a_room),
        no_of_Max_Extra_Person: asText(r.no_of_Max_Extra_Person),
      }));
      byId('Rooms_Details')?.replaceChildren(...rows.map(roomRowElement));
      if (rows.length > 0) {
        setValue('GTotalDH', '00');
        setText('GTotal', amountText(0));
      } else {
        plainAlert(t('dharmshala.noRooms'));
      }
      fillprefillDh();
    },
  });
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const e = Object.assign(document.createElement(tag), props);
  e.append(...children);
  return e;
}

const hidden = (id: string, value: string): HTMLInputElement => el('input', { type: 'hidden', id, value });

function counter(label: string, fieldId: string, unitPrice: string, kind: 'R' | 'EP', roomTypeId: string): HTMLElement {
  const input = el('input', { type: 'text', id: fieldId, value: '0', placeholder: t('dharmshala.enter'), inputMode: 'numeric' });
  input.setAttribute('aria-label', `${label}`);
  const plus = el('button', { type: 'button', className: 'btn counter-step', textContent: '+' });
  const minus = el('button', { type: 'button', className: 'btn counter-step', textContent: '\u2212' });
  plus.setAttribute('aria-label', t('dharmshala.more')(label));
  minus.setAttribute('aria-label', t('dharmshala.fewer')(label));
  plus.addEventListener('click', () => process(plus, 1, unitPrice, kind, roomTypeId));
  minus.addEventListener('click', () => process(minus, -1, unitPrice, kind, roomTypeId));
  // A typed count prices the row at once, so the total shown is the total of the rooms sent.
  // (An emptied field prices as 0.)
  input.addEventListener('input', () => pricecallculate(input, wholeNumber(input.value) || 0, unitPrice, kind, roomTypeId));
  return el('div', { className: 'room-counter' }, el('label', { htmlFor: fieldId, textContent: label }), plus, input, minus);
}

function roomRowElement(row: RoomRow): HTMLElement {
  const id = row.Room_Type_ID;
  const heading = el(
    'div',
    { className: 'room-heading' },
    el('b', { className: 'room-name', textContent: drawnName(row) }),
    el('small', { className: 'room-price', textContent: t('dharmshala.roomRate')(amountText(row.Tariff_INR)) }),
    el('small', { className: 'room-price', textContent: t('dharmshala.extraRate')(amountText(row.Extra_person_INR)) }),
  );
  const item = el(
    'li',
    { className: 'room-row' },
    heading,
    counter(t('dharmshala.rooms'), roomsField(id), row.Tariff_INR, 'R', id),
    counter(t('dharmshala.extraPerson'), extraField(id), row.Extra_person_INR, 'EP', id),
    hidden(`Room_Type_ID${id}`, row.Room_Type_ID),
    hidden(`no_of_beds_in_a_room${id}`, row.no_of_beds_in_a_room),
    hidden(`no_of_Max_Extra_Person${id}`, row.no_of_Max_Extra_Person),
    hidden(`Tariff_INR${id}`, row.Tariff_INR),
    hidden(`Extra_person_INR${id}`, row.Extra_person_INR),
    hidden(`Rtotal${id}`, '0'),
    hidden(`EPtotal${id}`, '0'),
    hidden(`REPtotal${id}`, '0'),
    el('div', { className: 'row-total', id: `GTotal${id}`, textContent: amountText(0) }),
  );
  item.dataset.roomTypeId = id;
  return item;
}

/** Restores the counters of the stored table: only rows with rooms whose id and drawn name both match. */
export function fillprefillDh(): void {
  const table = storedAvailabilityRows();
  if (table === null) return;
  for (const row of rows) {
    for (const s of table) {
      if (wholeNumber(s.no_of_rooms) !== 0 && s.Room_Type_ID === row.Room_Type_ID && s.Room_Type === drawnName(row)) {
        setValue(roomsField(row.Room_Type_ID), s.no_of_rooms);
        setValue(extraField(row.Room_Type_ID), s.no_extra_person);
      }
    }
  }
  calculateAllprice();
}

/** A counter changes by `step` (+1, −1, or 0 to recompute); kind "R" is the rooms counter, any other the extra persons'. */
export function process(_button: HTMLElement, step: number, unitPrice: string, kind: string, roomTypeId: string): void {
  const id = kind === 'R' ? roomsField(roomTypeId) : extraField(roomTypeId);
  const next = steppedCount(valueOf(id), step);
  if (next === undefined) return;
  // A recompute writes the count too: a typed "03" or "2abc" becomes the
  // number priced, so what is sent on "Next" is what the total counts.
  setValue(id, String(next));
  pricecallculate(_button, next, unitPrice, kind, roomTypeId);
}

/** The partial of one counter, the row total, then the grand total. */
export function pricecallculate(_button: HTMLElement, count: number, unitPrice: string, kind: string, roomTypeId: string): void {
  const days = days_between(changeDateToMDY(valueOf('dtStart')), changeDateToMDY(valueOf('dtEnd')));
  setValue(kind === 'R' ? `Rtotal${roomTypeId}` : `EPtotal${roomTypeId}`, partialTotal(unitPrice, count, days));
  const total = rowTotal(valueOf(`Rtotal${roomTypeId}`), valueOf(`EPtotal${roomTypeId}`));
  setValue(`REPtotal${roomTypeId}`, String(total));
  setText(`GTotal${roomTypeId}`, amountText(total));
  getgrandtotal();
}

/** The sum of the row totals, as a bare number and after the rupee sign. */
export function getgrandtotal(): void {
  const total = rows.reduce((sum, r) => sum + (wholeNumber(valueOf(`REPtotal${r.Room_Type_ID}`)) || 0), 0);
  setValue('GTotalDH', String(total));
  setText('GTotal', amountText(total));
}

/** Every row priced again with its counts as they stand. */
export function calculateAllprice(): void {
  for (const row of rows) {
    const button = byId(roomsField(row.Room_Type_ID)) ?? document.body;
    process(button, 0, row.Tariff_INR, 'R', row.Room_Type_ID);
    process(button, 0, row.Extra_person_INR, 'ER', row.Room_Type_ID);
  }
}

/** The availability table of the rows on screen, rows with zero rooms included. */
function availabilityTable(): AvailabilityRow[] {
  const dharmshalaId = getItem(BookingKeys.dharmshalaId) ?? '';
  const checkIn = getItem(BookingKeys.checkIn) ?? '';
  const checkOut = getItem(BookingKeys.checkOut) ?? '';
  return rows.map((r) => ({
    dharmshala_id: dharmshalaId,
    Room_Type_ID: r.Room_Type_ID,
    Room_Type: drawnName(r),
    no_of_rooms: valueOf(roomsField(r.Room_Type_ID)),
    no_extra_person: valueOf(extraField(r.Room_Type_ID)),
    no_of_beds_in_a_room: r.no_of_beds_in_a_room,
    no_of_Max_Extra_Person: r.no_of_Max_Extra_Person,
    Extra_person_INR: r.Extra_person_INR,
    DharmBookingS_date: checkIn,
    DharmBookingE_date: checkOut,
  }));
}

/** "Next": the guests against the places, then the service's availability; the choice is kept only on "Available Rooms". */
export function CheckdharmshalaAvailabilityAndGoNext(): Promise<void> {
  const male = valueOf('txt_no_male') === '' ? '0' : valueOf('txt_no_male');
  const female = valueOf('txt_no_female') === '' ? '0' : valueOf('txt_no_female');
  const table = availabilityTable();
  const refusal = guestsRefusal(
    male,
    female,
    table.map((r) => ({ rooms: r.no_of_rooms, extraPersons: r.no_extra_person, bedsPerRoom: r.no_of_beds_in_a_room })),
  );
  if (refusal) {
    plainAlert(refusal);
    return Promise.resolve();
  }
  const dataTable = JSON.stringify({ Table: table });
  return callWebMethod({
    method: 'CheckDharmshalaAvailability',
    name: 'CheckdharmshalaAvailabilityAndGoNext',
    loaders: [LOADER],
    failedAlert: t('dharmshala.availabilityFailed'),
    members: () => ({ dataTable }),
    onSuccess: (d) => {
      if (d !== AVAILABLE) return plainAlert(d);
      setItem(BookingKeys.male, male);
      setItem(BookingKeys.female, female);
      setItem(BookingKeys.grandTotal, valueOf('GTotalDH'));
      setItem(BookingKeys.availability, dataTable);
      openScreen('DharmshalaStep4');
    },
  });
}

/** A new check-in or check-out: refused with its message and the stored date put back, or stored and every row repriced. */
function onDateChange(which: 'in' | 'out'): void {
  const [fieldId, otherId, key] = which === 'in' ? ['dtStart', 'dtEnd', BookingKeys.checkIn] : ['dtEnd', 'dtStart', BookingKeys.checkOut];
  const previous = getItem(key) ?? '';
  const newDate = valueOf(fieldId);
  if (newDate === previous) return;
  const refusal = dateChangeRefusal(which, newDate, valueOf(otherId), GetTodayDate());
  if (refusal) {
    setValue(fieldId, previous);
    plainAlert(refusal);
    return;
  }
  setItem(key, newDate);
  calculateAllprice();
}

/** Starts the screen's own part: its pickers, lists, buttons and operations by name. */
export function startRoomForm(): void {
  exposeFormServices();
  exposeByName({
    GetDharmshalaBookinginfo,
    getdharmshalaRoomBydhID,
    fillprefillDh,
    process,
    pricecallculate,
    getgrandtotal,
    calculateAllprice,
    days_between,
    CheckdharmshalaAvailabilityAndGoNext,
  });
  documentReady(() => {
    bindDatePickers();
    list()?.addEventListener('change', () => void getdharmshalaRoomBydhID());
    field('dtStart')?.addEventListener('change', () => onDateChange('in'));
    field('dtEnd')?.addEventListener('change', () => onDateChange('out'));
    byId('btnPrevious')?.addEventListener('click', () => openScreen('DharmshalaStep3'));
    byId('btnNext')?.addEventListener('click', () => void CheckdharmshalaAvailabilityAndGoNext());
    byId('formRooms')?.addEventListener('submit', (e) => e.preventDefault());
  });
}
