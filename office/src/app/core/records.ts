// What the office requests of the server answer (server/src/office/, staff/, timetable/, audit/).

export type Role = 'owner' | 'office';

export interface Me {
  name: string;
  role: Role;
  expiresAt: number;
}

export interface RouteEntry {
  code: string;
  nameEn: string;
  nameAr: string;
}

export interface Departure {
  slotId: string;
  routeCode: string;
  day: string;
  time: string;
  startsAt: number;
  state: 'open' | 'closed' | 'cancelled';
  cancelReason: CancelReason | null;
  seats: number;
  sold: number;
  held: number;
  free: number;
}

export interface SeriesRequest {
  routeCode: string;
  from: string;
  to: string;
  /** 0 Sunday to 6 Saturday; every day when empty. */
  weekdays: number[];
  times: string[];
}

export interface SeriesAnswer {
  added: number;
  skipped: number;
}

export interface StaffEntry {
  name: string;
  role: Role;
  createdAt: number;
  disabledAt: number | null;
  hasPassword: boolean;
  setupExpiresAt: number | null;
}

export interface SetupAnswer {
  name: string;
  setupLink: string;
  expiresAt: number;
}

export interface CrewEntry {
  name: string;
  createdAt: number;
  revokedAt: number | null;
}

export interface CodeAnswer {
  name: string;
  code: string;
}

export interface AuditEntry {
  id: number;
  at: number;
  actor: string;
  action: string;
  subject: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface AuditPage {
  entries: AuditEntry[];
  next: number | null;
}

export interface AuditFilter {
  actor?: string;
  action?: string;
  subject?: string;
  from?: string;
  to?: string;
  before?: number;
}

/** The server's refusal: `error` names it (a status word, or a reason such as "past"). */
export interface Refusal {
  error: string;
  message: string;
}

export type BookingStatus = 'unpaid' | 'paid' | 'cancelled' | 'refunded';

export interface BookingSummary {
  ticketId: string;
  name: string;
  phone: string;
  email: string;
  status: BookingStatus;
  boarded: boolean;
  slotId: string;
  routeCode: string;
  startsAt: number;
  seats: number;
}

export interface Booking {
  ticketId: string;
  registrationId: string;
  status: BookingStatus;
  name: string;
  phone: string;
  email: string;
  cpr: string;
  nationality: string;
  amountFils: number;
  createdAt: number;
  paidAt: number | null;
  cancelledAt: number | null;
  boardedAt: number | null;
  boardedBy: string | null;
  departure: { slotId: string; routeCode: string; nameEn: string; nameAr: string; day: string; time: string; startsAt: number; state: string };
  passengers: { seat: number; name: string; cprId: string }[];
  payments: {
    chargeId: string;
    amountFils: number;
    currency: string;
    state: string;
    providerStatus: string;
    createdAt: number;
    refundId: string | null;
    refundedAt: number | null;
  }[];
  boardings: { at: number; crew: string; device: string; action: string; outcome: string }[];
  history: { id: number; at: number; actor: string; action: string; before: Record<string, unknown> | null; after: Record<string, unknown> | null }[];
}

export interface DaySheetRow {
  slotId: string;
  routeCode: string;
  time: string;
  startsAt: number;
  state: string;
  cancelReason: CancelReason | null;
  seats: number;
  sold: number;
  boarded: number;
  /** Null until the departure has left. */
  noShows: number | null;
}

export interface OccupancyDay {
  day: string;
  departures: number;
  seats: number;
  sold: number;
}

export interface SalesRow {
  key: string;
  grossFils: number;
  vatFils: number;
  refundsFils: number;
  refundsVatFils: number;
  netFils: number;
  netVatFils: number;
}

export type SalesGrouping = 'day' | 'month' | 'route';

export type CancelReason = 'weather' | 'sea_state' | 'technical' | 'other';

/** What calling a departure off covers (before: what it would cover), and how its refunds stand. */
export interface Cancellation {
  slotId: string;
  routeCode: string;
  day: string;
  time: string;
  state: 'open' | 'closed' | 'cancelled';
  reason: CancelReason | null;
  cancelledAt: number | null;
  bookings: number;
  passengers: number;
  refundFils: number;
  liveHolds: number;
  refunds: { done: number; owed: number; failed: number };
}
