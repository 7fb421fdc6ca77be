// The donation.
import '../service/parameters';
import '../shell/sorunel_main';
import '../shell/menu';
import './css/forms.css';
import { documentReady } from '../platform/navigation';
import { registerDonationForm, startDonationForm } from '../forms/DonationFrom';
import '../shell/responsiveMenu';

registerDonationForm();
documentReady(startDonationForm);
