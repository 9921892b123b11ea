import { addIcons } from 'ionicons';
import {
  boatOutline,
  callOutline,
  globeOutline,
  informationCircleOutline,
  locationOutline,
  logoInstagram,
  logoWhatsapp,
  mailOutline,
  shieldCheckmarkOutline,
  ticketOutline,
  timeOutline,
} from 'ionicons/icons';

// The icons that the backend's contacts (`logo`) and information cards (`ionIcon`) may name.
export function registerContentIcons(): void {
  addIcons({
    boatOutline,
    callOutline,
    globeOutline,
    informationCircleOutline,
    locationOutline,
    logoInstagram,
    logoWhatsapp,
    mailOutline,
    shieldCheckmarkOutline,
    ticketOutline,
    timeOutline,
  });
}
