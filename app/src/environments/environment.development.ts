// `ng serve` and the unit tests: the development server forwards /api/ and /pay/ to the backend.
declare const BACKEND_URL: string;
declare const ANDROID_STORE_URL: string;
declare const IOS_STORE_URL: string;

export const environment = {
  production: false,
  isDev: true,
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
