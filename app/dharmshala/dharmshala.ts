// The dharmshala booking's first screen (Dharmshala): the choice of
// dharmshala and room type, the room type's availability calendar, and the
// tap on a bookable day that makes it the check-in date and goes on to the
// guest details.
import { t } from '../texts/language';
import { exposeByName } from '../platform/byName';
import { plainAlert } from '../platform/dialogs';
import { setItem } from '../platform/kv';
import { drawMonthCalendar, removeMonthCalendar } from '../platform/monthCalendar';
import { documentReady, openScreen } from '../platform/navigation';
import { asText } from '../platform/text';
import { formatDayMonthYear } from '../forms/common';
import { NO_DATA, parseCalendarReply } from '../forms/common/calendarReply';
import { withCalendarWords } from '../forms/common/calendarWords';
import { callWebMethod, dataSetRows } from '../service/client';
import { availabilityEvents, type AvailabilityEvent } from './availabilityEvents';
import { BookingKeys } from './bookingKeys';
import { fillDharmshalaList } from './dharmshalaList';

const LOADER = 'L_calender';

const dharmshalaList = (): HTMLSelectElement | null => {
  const el = document.getElementById('ddldharamshala');
  return el instanceof HTMLSelectElement ? el : null;
};

/** The chosen entry of the list; a throw when there is none, so the request is never started. */
function chosenDharmshala(): HTMLOptionElement {
  const chosen = dharmshalaList()?.selectedOptions[0];
  if (!chosen) throw new Error('no dharmshala is listed');
  return chosen;
}

/** Fills `ddldharamshala` from `getdharmshala`; calls back true once it is filled, false on a failure. */
export function GetAllDharmshala(onResult: (ok: boolean) => void): Promise<void> {
  return fillDharmshalaList(
    {
      listId: 'ddldharamshala',
      loader: LOADER,
      failedAlert: t('dharmshala.listFailed'),
      exceptionAlert: t('dharmshala.listException'),
    },
    onResult,
  );
}

/** Lists the chosen dharmshala's room types as buttons, none of them chosen. */
export function GetAllRoomTypeCategory(): Promise<void> {
  return callWebMethod({
    method: 'getRoomTypeByDarmshala',
    name: 'GetAllRoomTypeCategory',
    loaders: [LOADER],
    members: () => ({ Dharamshala_Id: chosenDharmshala().value }),
    onSuccess: (d) => {
      const buttons = dataSetRows(d).map((row) => roomTypeButton(asText(row.Room_Type_ID), asText(row.Type).trim()));
      document.getElementById('catCategory')?.replaceChildren(...buttons);
    },
  });
}

function roomTypeButton(roomTypeId: string, name: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'btn room-type';
  b.textContent = name;
  b.dataset.roomTypeId = roomTypeId;
  b.addEventListener('click', () => void GetCalendarEventByCategoty(b, roomTypeId, name));
  return b;
}

/** A room type was tapped: it alone is drawn chosen (green), and its calendar is fetched. */
export function GetCalendarEventByCategoty(button: HTMLElement, roomTypeId: string, _name: string): Promise<void> {
  for (const b of document.querySelectorAll<HTMLElement>('#catCategory .room-type')) {
    b.classList.remove('is-chosen');
    b.removeAttribute('aria-pressed');
  }
  button.classList.add('is-chosen');
  button.setAttribute('aria-pressed', 'true');
  return getdharmshalaBooking(roomTypeId.trim());
}

/** Fetches the room type's calendar and draws it; "No Data" leaves the calendar on screen. */
export function getdharmshalaBooking(roomTypeId: string): Promise<void> {
  return callWebMethod({
    method: 'dharmshalaBookingDetails',
    name: 'getdharmshalaBooking',
    loaders: [LOADER],
    failedAlert: t('dharmshala.roomsFailed'),
    members: () => {
      const chosen = chosenDharmshala();
      setItem(BookingKeys.dharmshalaId, chosen.value);
      setItem(BookingKeys.dharmshalaName, chosen.text);
      return { Dharamshala_Id: chosen.value, Lease_Type: 'Complete', Room_Type_Id: roomTypeId.trim() };
    },
    onSuccess: (d) => {
      const entries = parseCalendarReply(d);
      if (entries === NO_DATA) return;
      const area = document.getElementById('calendar');
      if (area) drawMonthCalendar(area, { events: withCalendarWords(availabilityEvents(entries)), onEventTap: ShowEvendetail });
    },
  });
}

/** A day of the calendar was tapped: a message for a day that cannot be booked, else on to the guest details. */
export function ShowEvendetail(event: AvailabilityEvent): void {
  try {
    if (event.title === 'Block') return plainAlert(event.description);
    if (event.title === 'NA') return plainAlert(t('dharmshala.notAvailable'));
    if (event.title === 'Full/NA') return plainAlert(t('calendar.full'));
    const { day } = event;
    const checkIn = formatDayMonthYear(day);
    // The next calendar day, across month and year ends.
    const checkOut = formatDayMonthYear(new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1));
    setItem(BookingKeys.checkIn, checkIn);
    setItem(BookingKeys.checkOut, checkOut);
    openScreen('DharmshalaStep3');
  } catch {
    // Nothing is stored and the screen stays.
  }
}

/** Another dharmshala chosen: its room types, and no calendar until one is tapped. */
function onDharmshalaChange(): void {
  void GetAllRoomTypeCategory();
  const area = document.getElementById('calendar');
  if (area) removeMonthCalendar(area);
}

/** Starts the screen's own part: the list's change and its operations by name. */
export function startDharmshala(): void {
  exposeByName({ GetAllDharmshala, GetAllRoomTypeCategory, GetCalendarEventByCategoty, getdharmshalaBooking, ShowEvendetail });
  documentReady(() => dharmshalaList()?.addEventListener('change', onDharmshalaChange));
}
