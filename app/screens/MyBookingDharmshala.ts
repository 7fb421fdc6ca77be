// My bookings, dharmshala stays only: the recorded bookings with their barcodes.
import './css/bookings.css';
import { selectMyBookingDharmshala, startMyBooking } from '../bookings/myBooking';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('MyBookingDharmshala', { selectMyBookingDharmshala }));
startMyBooking();
startResponsiveMenu();
