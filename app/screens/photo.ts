// Photo albums of the temple's page: the album list (photo) and an album's photos (galleryphoto).
import '../service/parameters';
import '../shell/sorunel_main';
import '../shell/menu';
import './css/media.css';
import { startPhotoScreens } from '../media/galleryPhoto';
import '../shell/responsiveMenu';

startPhotoScreens();
