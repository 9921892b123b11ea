import { type Static, Type } from 'typebox';

// The office's requests and answers. The office (office/src) takes its types from here; this file therefore
// imports nothing of the server.

const closed = { additionalProperties: false } as const;
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const nullableNumber = Type.Union([Type.Number(), Type.Null()]);
const nullableText = Type.Union([Type.String(), Type.Null()]);
/** The values of a change before or after it, as the audit trail keeps them. */
const Change = Type.Union([Type.Object({}, { additionalProperties: true }), Type.Null()]);

export const Role = Type.Union([Type.Literal('owner'), Type.Literal('office')]);
export type Role = Static<typeof Role>;
export const MeAnswer = Type.Object({ name: Type.String(), role: Role, expiresAt: Type.Number() });
export type Me = Static<typeof MeAnswer>;

export const RouteEntry = Type.Object({ code: Type.String(), nameEn: Type.String(), nameAr: Type.String() });
export type RouteEntry = Static<typeof RouteEntry>;
const DepartureState = Type.Union([Type.Literal('open'), Type.Literal('closed'), Type.Literal('cancelled')]);
export const CancelReason = Type.Union([Type.Literal('weather'), Type.Literal('sea_state'), Type.Literal('technical'), Type.Literal('other')]);
export type CancelReason = Static<typeof CancelReason>;
export const Departure = Type.Object({
  slotId: Type.String(),
  routeCode: Type.String(),
  day: Type.String(),
  time: Type.String(),
  startsAt: Type.Number(),
  state: DepartureState,
  cancelReason: Type.Union([CancelReason, Type.Null()]),
  seats: Type.Integer(),
  sold: Type.Integer(),
  held: Type.Integer(),
  free: Type.Integer(),
});
export type Departure = Static<typeof Departure>;
/** Refunds sent, still owed, and left to an operator. */
export const RefundState = Type.Object({ done: Type.Integer(), owed: Type.Integer(), failed: Type.Integer() });
/** What calling a departure off covers (before: what it would cover), and how its refunds stand. */
export const Cancellation = Type.Object({
  slotId: Type.String(),
  routeCode: Type.String(),
  day: Type.String(),
  time: Type.String(),
  state: DepartureState,
  reason: Type.Union([CancelReason, Type.Null()]),
  cancelledAt: Type.Union([Type.Number(), Type.Null()]),
  bookings: Type.Integer(),
  passengers: Type.Integer(),
  refundFils: Type.Integer(),
  liveHolds: Type.Integer(),
  refunds: RefundState,
});
export type Cancellation = Static<typeof Cancellation>;
export const SeriesBody = Type.Object(
  {
    routeCode: Type.String({ minLength: 1, maxLength: 64 }),
    from: day,
    to: day,
    /** 0 Sunday to 6 Saturday; every day when empty. */
    weekdays: Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { maxItems: 7, uniqueItems: true }),
    times: Type.Array(Type.String({ pattern: '^\\d{2}:\\d{2}$' }), { minItems: 1, maxItems: 48 }),
  },
  closed,
);
export type SeriesRequest = Static<typeof SeriesBody>;
export const SeriesAnswer = Type.Object({ added: Type.Integer(), skipped: Type.Integer() });
export type SeriesAnswer = Static<typeof SeriesAnswer>;
export const StateAnswer = Type.Object({ slotId: Type.String(), state: Type.String(), changed: Type.Boolean() });
export type StateAnswer = Static<typeof StateAnswer>;

export const StaffEntry = Type.Object({
  name: Type.String(),
  role: Role,
  createdAt: Type.Number(),
  disabledAt: nullableNumber,
  hasPassword: Type.Boolean(),
  setupExpiresAt: nullableNumber,
});
export type StaffEntry = Static<typeof StaffEntry>;
export const SetupAnswer = Type.Object({ name: Type.String(), setupLink: Type.String(), expiresAt: Type.Number() });
export type SetupAnswer = Static<typeof SetupAnswer>;
export const CrewEntry = Type.Object({ name: Type.String(), createdAt: Type.Number(), revokedAt: nullableNumber });
export type CrewEntry = Static<typeof CrewEntry>;
export const CodeAnswer = Type.Object({ name: Type.String(), code: Type.String() });
export type CodeAnswer = Static<typeof CodeAnswer>;

export const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.Number(),
  actor: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  before: Change,
  after: Change,
});
export type AuditEntry = Static<typeof AuditEntry>;
export const AuditAnswer = Type.Object({ entries: Type.Array(AuditEntry), next: Type.Union([Type.Integer(), Type.Null()]) });
export type AuditPage = Static<typeof AuditAnswer>;

export const BookingStatus = Type.Union([Type.Literal('unpaid'), Type.Literal('paid'), Type.Literal('cancelled'), Type.Literal('refunded')]);
export type BookingStatus = Static<typeof BookingStatus>;
export const BookingSummary = Type.Object({
  ticketId: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  status: BookingStatus,
  boarded: Type.Boolean(),
  slotId: Type.String(),
  routeCode: Type.String(),
  startsAt: Type.Number(),
  seats: Type.Integer(),
});
export type BookingSummary = Static<typeof BookingSummary>;
export const BookingAnswer = Type.Object({
  ticketId: Type.String(),
  registrationId: Type.String(),
  status: BookingStatus,
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  cpr: Type.String(),
  nationality: Type.String(),
  amountFils: Type.Integer(),
  createdAt: Type.Number(),
  paidAt: nullableNumber,
  cancelledAt: nullableNumber,
  boardedAt: nullableNumber,
  boardedBy: nullableText,
  /** What a cancellation owed back, and how its refunds stand: sent, owed, or left to an operator. */
  refundFils: Type.Integer(),
  refunds: RefundState,
  departure: Type.Object({
    slotId: Type.String(),
    routeCode: Type.String(),
    nameEn: Type.String(),
    nameAr: Type.String(),
    day: Type.String(),
    time: Type.String(),
    startsAt: Type.Number(),
    state: Type.String(),
  }),
  passengers: Type.Array(Type.Object({ seat: Type.Integer(), name: Type.String(), cprId: Type.String() })),
  payments: Type.Array(
    Type.Object({
      chargeId: Type.String(),
      amountFils: Type.Integer(),
      currency: Type.String(),
      state: Type.String(),
      providerStatus: Type.String(),
      createdAt: Type.Number(),
      refundId: nullableText,
      refundedAt: nullableNumber,
    }),
  ),
  boardings: Type.Array(Type.Object({ at: Type.Number(), crew: Type.String(), device: Type.String(), action: Type.String(), outcome: Type.String() })),
  history: Type.Array(Type.Object({ id: Type.Integer(), at: Type.Number(), actor: Type.String(), action: Type.String(), before: Change, after: Change })),
});
export type Booking = Static<typeof BookingAnswer>;
export const ResendAnswer = Type.Object({ ticketId: Type.String(), notice: Type.String(), email: Type.String() });
export type ResendAnswer = Static<typeof ResendAnswer>;
export const BookingCancelAnswer = Type.Object({ changed: Type.Boolean(), booking: BookingAnswer });
export type BookingCancelAnswer = Static<typeof BookingCancelAnswer>;

export const DaySheetRow = Type.Object({
  slotId: Type.String(),
  routeCode: Type.String(),
  time: Type.String(),
  startsAt: Type.Number(),
  state: Type.String(),
  cancelReason: Type.Union([CancelReason, Type.Null()]),
  seats: Type.Integer(),
  sold: Type.Integer(),
  boarded: Type.Integer(),
  /** Null until the departure has left. */
  noShows: Type.Union([Type.Integer(), Type.Null()]),
});
export type DaySheetRow = Static<typeof DaySheetRow>;
export const OccupancyDay = Type.Object({ day: Type.String(), departures: Type.Integer(), seats: Type.Integer(), sold: Type.Integer() });
export type OccupancyDay = Static<typeof OccupancyDay>;
export const SalesGrouping = Type.Union([Type.Literal('day'), Type.Literal('month'), Type.Literal('route')]);
export type SalesGrouping = Static<typeof SalesGrouping>;
export const SalesRow = Type.Object({
  key: Type.String(),
  grossFils: Type.Integer(),
  vatFils: Type.Integer(),
  refundsFils: Type.Integer(),
  refundsVatFils: Type.Integer(),
  /** What was kept: gross less refunds, VAT included. */
  netFils: Type.Integer(),
  netVatFils: Type.Integer(),
});
export type SalesRow = Static<typeof SalesRow>;
