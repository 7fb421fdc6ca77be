// Video playlists: the embedded player for the video chosen last.
import './css/media.css';
import { Play_PlayList_Video, startVideoScreens } from '../media/video';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('playVideo', { Play_PlayList_Video }));
startVideoScreens();
startResponsiveMenu();
