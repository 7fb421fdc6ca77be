// The dharmshala booking's form steps after the choice of day, one module
// each: the guest details (DharmshalaStep3), the rooms and prices
// (DharmshalaStep2) and the payment (DharmshalaStep4).
export { fillprefillInfo, loadProofList, startGuestForm, submitdharmshalaform } from './guestForm';
export { GetDharmshalaBookinginfo, startRoomForm } from './roomForm';
export { SubmitDharmshalaStep4, fillAllInfoInpaymentForm, startPaymentStep } from './paymentStep';
