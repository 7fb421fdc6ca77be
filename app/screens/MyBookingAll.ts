// My bookings, all four kinds: the recorded bookings with their barcodes.
import '../service/parameters';
import '../shell/sorunel_main';
import '../shell/menu';
import '../bookings/myBooking';
import './css/bookings.css';
import '../shell/responsiveMenu';
