// Video playlists of the temple's channel: playlists (video), a playlist's videos (PlayVideoItems), the player (playVideo).
import '../service/parameters';
import '../shell/sorunel_main';
import '../shell/menu';
import './css/media.css';
import { startVideoScreens } from '../media/video';
import '../shell/responsiveMenu';

startVideoScreens();
