export const environment = {
  production: false,
  isDev: true,
  ApiUrl: '/api/',
  PmtUrl: '/pay/',
  androidStoreUrl: 'https://play.google.com/store/apps/details?id=com.orveltours.app',
  iosStoreUrl: 'https://apps.apple.com/app/orvel-tours/id0000000000',
  bookingPortalUrl: 'https://orveltours.com/book',
  mapUrl: 'https://maps.google.com/?q=Orvel+Tours+Bahrain',
  // The server's MAX_SEATS_PER_BOOKING; it refuses bigger drafts whatever the app asks.
  maxSeatsPerBooking: 10,
};
