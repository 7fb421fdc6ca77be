// The services every booking form shares: proof and payment lists, date
// texts and the date picker, the digit filter, camera capture, the
// availability calendars' reply.
import { exposeByName } from '../../platform/byName';
import { ResetDonation, onFailPhoto, onFailProof, onSuccessPhoto, onSuccessProof, uploadimages } from './capture';
import { GetTodayDate, changeDateToMDY } from './dates';
import { onclosedate } from './datePickers';
import { GetPaymentmode, GetProofName } from './lists';

export { ResetDonation, onFailPhoto, onFailProof, onSuccessPhoto, onSuccessProof, showStoredPicture, uploadimages } from './capture';
export { GetTodayDate, changeDateToMDY, formatDayMonthYear, isDateAfter, isDateBefore, isSameDate, readCalendarDay, readDateText } from './dates';
export { firstFailing, reportFailedCheck, type Check, type FailedCheck } from './checks';
export { BLOCKED_COLOUR, BOOKABLE_COLOUR, NO_DATA, parseCalendarReply, type CalendarDayEntry, type CalendarItem } from './calendarReply';
export { withCalendarWords } from './calendarWords';
export { bindDatePickers, onclosedate } from './datePickers';
export { bindDigitFilter, removeFirstNonDigit } from './digitFilter';
export { oneAtATime } from './oneAtATime';
export { GetPaymentmode, GetProofName, fillList, proofList, type ListFill } from './lists';
export { NOTHING_TO_BOOK, noteNothingToBook } from './nothingToBook';

/**
 * Makes the shared operations reachable by name. A screen with its own
 * variant of one of them exposes that variant afterwards.
 */
export function exposeFormServices(): void {
  exposeByName({
    GetProofName,
    GetPaymentmode,
    GetTodayDate,
    changeDateToMDY,
    onclosedate,
    uploadimages,
    onSuccessPhoto,
    onSuccessProof,
    onFailPhoto,
    onFailProof,
    ResetDonation,
  });
}
