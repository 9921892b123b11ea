import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { addIconFiles } from '../../../core/icon-files';

// The icons that the backend's contacts (`logo`) and information cards (`ionIcon`) may name.
export function registerContentIcons(): void {
  // The home screen shows this one too, so its code comes with the first screen anyway.
  addIcons({ informationCircleOutline });
  addIconFiles([
    'boat-outline',
    'call-outline',
    'globe-outline',
    'location-outline',
    'logo-instagram',
    'logo-whatsapp',
    'mail-outline',
    'shield-checkmark-outline',
    'ticket-outline',
    'time-outline',
  ]);
}
