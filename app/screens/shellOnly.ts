// Screens that need only the shell: menu, footer, router (the live darshan, the placeholder).
import '../service/parameters';
import '../shell/sorunel_main';
import '../shell/menu';
import '../shell/responsiveMenu';
