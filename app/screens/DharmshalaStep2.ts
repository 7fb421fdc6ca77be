// The dharmshala booking's rooms and prices. Every screen starts in this
// order: the local database, the shell with the operations its router entry
// runs, the screen's own subsystem, the menu button.
import './css/forms.css';
import './css/dharmshalaSteps.css';
import { GetDharmshalaBookinginfo, startRoomForm } from '../dharmshala/roomForm';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('DharmshalaStep2', { GetDharmshalaBookinginfo }));
startRoomForm();
startResponsiveMenu();
