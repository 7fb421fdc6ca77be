// Photo albums: the photos of the album chosen on the album list.
import './css/media.css';
import { getalbumphoto, startPhotoScreens } from '../media/galleryPhoto';
import { startResponsiveMenu } from '../shell/responsiveMenu';
import { routeOperations } from '../shell/router';
import { startShell } from '../shell/sorunel_main';
import { openLocalDatabase } from '../store';

openLocalDatabase();
startShell(routeOperations('galleryphoto', { getalbumphoto }));
startPhotoScreens();
startResponsiveMenu();
