// The Bhasma Aarti calendar. Every screen starts in this order: the local
// database, the shell with the operations its router entry runs, the
// screen's own subsystem, the menu button.
import './css/bhasmarti.css';
import { getBhasmartiBooking, startBharmarti } from '../forms/bhasmarati';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('Bharmarti', { getBhasmartiBooking }));
startBharmarti();
startResponsiveMenu();
