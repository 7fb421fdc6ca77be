// Video playlists: the playlists of the temple's channel.
import './css/media.css';
import { GetVideoPlayList, startVideoScreens } from '../media/video';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
// Only the playlist operation is handed over here, while startVideoScreens below is the same
// starter the PlayVideoItems and playVideo screens call.
startShell(routeOperations('video', { GetVideoPlayList }));
startVideoScreens();
startResponsiveMenu();
