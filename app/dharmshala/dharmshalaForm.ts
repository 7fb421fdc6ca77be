// The dharmshala booking's form steps after the choice of day, one module
// each: the guest details (DharmshalaStep3) so far.
export { fillprefillInfo, loadProofList, startGuestForm, submitdharmshalaform } from './guestForm';
