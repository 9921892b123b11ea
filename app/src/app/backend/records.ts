// Records of the booking backend, as the application reads them. The backend may send more fields.

export interface UserProfile {
  id: string;
  name: string;
  phone: string;
  email: string;
  cpr: string;
  nationality: string;
  nationalityObj?: { id: string; name: string };
}

export interface ForceUpdateAnswer {
  forceUpdate: unknown;
}

export interface TourRoute {
  code: string;
  name: string;
  img: string;
  routeMapImage: string;
}

export interface ContactLink {
  title: string;
  logo: string;
  link: string;
}

export interface ServicePageInfo {
  about: string;
  routes: TourRoute[];
  seatPrice: number;
  vatRate: number;
  covidNote: string;
  contacts: ContactLink[];
  mapLink: string;
  mapImg: string;
  mapMsg: string;
  /** The server's seat limit of one booking; older servers send none. */
  maxSeatsPerBooking?: number;
  /** How many days ahead the server offers slots. */
  bookingWindowDays?: number;
}

export interface SlotEntry {
  date: string;
  guid: string;
  name: string;
}

export type SeatId = string | number;

export interface SeatEntry {
  id: SeatId;
  status: number;
  /** A seat of the asking user's own live hold (then status 1), with its place in that draft (0: the user's own). */
  mine?: boolean;
  position?: number;
  fullName?: string;
  holdExpiresAt?: string;
}

export interface DraftSeat {
  seatno: SeatId;
  fullName: string;
  cpr_id: string;
}

export interface RegistrationDraft {
  slotId: string;
  firstName: string;
  lastName: null;
  phone: string;
  cpr: string;
  email: string;
  nationality: string;
  amountWithVat: number;
  isRegistered: boolean;
  userId: string | number | null;
  registrationId?: string;
  seats: DraftSeat[];
  platform: null;
  pushToken: null;
}

export interface RegistrationAnswer {
  message?: string;
  regId: string;
  createdUser: string | number | null;
  qrcode: string;
  /** A stable code of why a draft was refused (the server's README lists them). */
  reason?: string;
  ticketId?: string;
  /** The amount the server charges, in BD. */
  amountWithVat?: number;
  /** When the held seats are given up, as an ISO date-time. */
  holdExpiresAt?: string;
}

export interface ReservationSeat {
  seatno: SeatId;
  /** The passenger of the seat; older servers send none. */
  fullName?: string;
}

export interface ServerReservation {
  ticketTitle: string;
  firstName: string;
  tripDate: string;
  tripTime: string;
  statusStr: string;
  statusStyle: string;
  orvelTourSeats: ReservationSeat[];
  createdOnStr: string;
  ticketId: string;
  qr_code: string | null;
  /** With the user id, what changes or cancels the booking; older servers send none. */
  registrationId?: string;
  /** The state statusStr tells in English, with its values, for the app to tell in its own language; older servers send none. */
  statusCode?: 'confirmed' | 'boarded' | 'past' | 'cancelled';
  refundAmount?: number | null;
  /** Why the departure was called off, when that cancelled the booking. */
  calledOffFor?: 'weather' | 'sea_state' | 'technical' | 'other' | null;
  movedFrom?: { startsAt: number; time: string } | null;
  /** The booking's tax invoice, relative to the backend's origin. */
  invoiceUrl?: string | null;
  /** The tour and the departure the booking is on, for a change of time. */
  routeCode?: string;
  slotId?: string;
}

export interface FaqEntry {
  faq: string;
  answer: string;
}

export interface InfoCard {
  ionIcon: string;
  title: string;
  body: string;
}
