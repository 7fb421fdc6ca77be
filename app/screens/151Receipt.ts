// The paid darshan ticket.
import '../service/parameters';
import '../shell/sorunel_main';
import '../shell/menu';
import './css/forms.css';
import '../forms/151Form';
import '../shell/responsiveMenu';
