// The home dashboard. Its router entry runs nothing.
import { startDashboard } from '../shell/dashboard';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell();
startDashboard();
startResponsiveMenu();
