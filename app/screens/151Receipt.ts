// The paid darshan ticket. Every screen starts in this order: the local
// database (with the build's settings, app/settings), the shell with the
// operations its router entry runs, the screen's own subsystem, the menu button.
import './css/forms.css';
import { start151Form } from '../forms/151Form';
import { GetPaymentmode, GetProofName } from '../forms/common';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('151Receipt', { GetProofName, GetPaymentmode }));
start151Form();
startResponsiveMenu();
