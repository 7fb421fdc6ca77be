// Photo albums: the album list of the temple's page.
import './css/media.css';
import { GetFaceBookURL, getAlbum, startPhotoScreens } from '../media/galleryPhoto';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

// The imported functions are passed as shorthand properties, so their names are also the keys that
// routeOperations receives together with the screen name 'photo'.
openLocalDatabase();
startShell(routeOperations('photo', { GetFaceBookURL, getAlbum }));
startPhotoScreens();
startResponsiveMenu();
