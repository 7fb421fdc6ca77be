// Video playlists: the videos of the playlist chosen on the playlist list.
import './css/media.css';
import { GetVideoPlayListItem, startVideoScreens } from '../media/video';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('PlayVideoItems', { GetVideoPlayListItem }));
startVideoScreens();
startResponsiveMenu();
