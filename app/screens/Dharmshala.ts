// The dharmshala booking's first step: dharmshala, room type and day. Every
// screen starts in this order: the local database, the shell with the
// operations its router entry runs, the screen's own subsystem, the menu button.
import './css/dharmshala.css';
import { GetAllDharmshala, GetAllRoomTypeCategory, startDharmshala } from '../dharmshala/dharmshala';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('Dharmshala', { GetAllDharmshala, GetAllRoomTypeCategory }));
startDharmshala();
startResponsiveMenu();
