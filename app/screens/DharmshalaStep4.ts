// The dharmshala booking's payment. Every screen starts in this order: the
// local database, the shell with the operations its router entry runs, the
// screen's own subsystem, the menu button.
import './css/forms.css';
import './css/dharmshalaSteps.css';
import { fillAllInfoInpaymentForm, startPaymentStep } from '../dharmshala/paymentStep';
import { GetPaymentmode } from '../forms/common';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('DharmshalaStep4', { fillAllInfoInpaymentForm, GetPaymentmode }));
startPaymentStep();
startResponsiveMenu();
