// What every build shares. The backend's origin and the store pages are build settings (scripts/build.mjs);
// an empty BACKEND_URL keeps every request on the origin the app is served from.
declare const BACKEND_URL: string;
declare const ANDROID_STORE_URL: string;
declare const IOS_STORE_URL: string;

export const baseEnvironment = {
  backendUrl: BACKEND_URL,
  ApiUrl: `${BACKEND_URL}/api/`,
  PmtUrl: `${BACKEND_URL}/pay/`,
  androidStoreUrl: ANDROID_STORE_URL,
  iosStoreUrl: IOS_STORE_URL,
  bookingPortalUrl: 'https://orveltours.com/book',
  mapUrl: 'https://maps.google.com/?q=Orvel+Tours+Bahrain',
  // The server's MAX_SEATS_PER_BOOKING; it refuses bigger drafts whatever the app asks.
  maxSeatsPerBooking: 10,
};
