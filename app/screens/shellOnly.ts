// Screens that need only the shell: menu, footer and their router entry
// (the live darshan, the coming-soon placeholders, and the pages whose own
// screens are not built yet: their entries hide the loaders and run nothing).
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell();
startResponsiveMenu();
