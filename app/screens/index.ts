// The home dashboard.
import '../service/parameters';
import '../shell/sorunel_main';
import '../shell/menu';
import '../shell/dashboard';
import '../shell/responsiveMenu';
