// The dharmshala booking's guest details. Every screen starts in this order:
// the local database, the shell with the operations its router entry runs,
// the screen's own subsystem, the menu button.
import './css/forms.css';
import { fillprefillInfo, loadProofList, startGuestForm } from '../dharmshala/guestForm';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('DharmshalaStep3', { GetProofName: loadProofList, fillprefillInfo }));
startGuestForm();
startResponsiveMenu();
