// Stands in for Ionic's components entry (`@ionic/core/components`, see angular.json's fileReplacements): the
// whole entry also creates every overlay's controller and the menu controller when it is evaluated, so the
// bundler keeps them, the iOS page transition and the animation and gesture code they import in the first
// download, since @ionic/angular/common, which the shell needs, imports the entry. These are the names that the
// app and @ionic/angular/common take from it, from the same chunks of the installed Ionic (scripts/ionic-entry.test.mjs
// checks them against the entry).
export { g as getPlatforms, i as initialize, a as isPlatform } from '@ionic/core/components/p-DF5FRPZh.js';
export { c as componentOnReady } from '@ionic/core/components/p-DUE1XLJD.js';
export {
  a as LIFECYCLE_DID_ENTER,
  c as LIFECYCLE_DID_LEAVE,
  L as LIFECYCLE_WILL_ENTER,
  b as LIFECYCLE_WILL_LEAVE,
  d as LIFECYCLE_WILL_UNLOAD,
} from '@ionic/core/components/p--8XqAiDn.js';
