// The Bhasma Aarti application. Every screen starts in this order: the local
// database, the shell with the operations its router entry runs, the
// screen's own subsystem, the menu button.
import './css/forms.css';
import './css/bhasmarti.css';
import { GetBookinginfo, startBharmartiForm } from '../forms/bhasmartiForm';
import { GetProofName } from '../forms/common';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('BharmartiForm', { GetBookinginfo, GetProofName }));
startBharmartiForm();
startResponsiveMenu();
