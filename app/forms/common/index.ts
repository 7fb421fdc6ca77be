// The services every booking form shares: proof and payment lists, date
// texts, the digit filter, camera capture. What only the screens with a
// calendar or a date field use (the date picker, the availability calendars'
// reply and words) is imported from its own module (datePickers.ts,
// calendarReply.ts, calendarWords.ts), so that a screen without one carries
// none of its code nor, in another language, its texts.
import { exposeByName } from '../../platform/byName';
import { ResetDonation, onFailPhoto, onFailProof, onSuccessPhoto, onSuccessProof, uploadimages } from './capture';
import { GetTodayDate, changeDateToMDY } from './dates';
import { onclosedate } from './dateFieldFocus';
import { GetPaymentmode, GetProofName } from './lists';

export { ResetDonation, onFailPhoto, onFailProof, onSuccessPhoto, onSuccessProof, showStoredPicture, uploadimages } from './capture';
export { GetTodayDate, changeDateToMDY, formatDayMonthYear, isDateAfter, isDateBefore, isSameDate, readCalendarDay, readDateText } from './dates';
export { firstFailing, reportFailedCheck, type Check, type FailedCheck } from './checks';
export { onclosedate } from './dateFieldFocus';
export { bindDigitFilter, removeFirstNonDigit } from './digitFilter';
export { oneAtATime } from './oneAtATime';
export { GetPaymentmode, GetProofName, fillList, proofList, type ListFill } from './lists';
export { noteNothingToBook } from './nothingToBook';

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
