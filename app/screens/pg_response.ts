// The result screen of a payment: the payment page's message, the receipt
// of a paid booking and its local record.
import '../service/parameters';
import '../shell/sorunel_main';
import '../shell/menu';
import './css/payment.css';
import { paymentOperations } from '../payment/handoff';
import { receiptOperations } from '../payment/receipts';
import { GetAndShowPaymentresponse, insertPaymentInfoForBooking } from '../payment/resultScreen';
import { registerOperations } from '../shell/router';
import '../shell/responsiveMenu';

registerOperations({ GetAndShowPaymentresponse, insertPaymentInfoForBooking, ...receiptOperations, ...paymentOperations });
