// The result screen of a payment: the payment page's message, the receipt
// of a paid booking and its local record.
import './css/payment.css';
import { GetAndShowPaymentresponse, startResultScreen } from '../payment/resultScreen';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('pg_response', { GetAndShowPaymentresponse }));
startResultScreen();
startResponsiveMenu();
