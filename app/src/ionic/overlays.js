// Ionic's overlay controllers from their own chunk, for the screens that open overlays (see components.js).
export { a as alertController, m as modalController, t as toastController } from '@ionic/core/components/p-CVNoHMcR.js';
