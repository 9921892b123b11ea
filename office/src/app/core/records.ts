// What the office's requests send and answer: the server's own types, erased by the bundler.
export type {
  AuditEntry,
  AuditPage,
  Booking,
  BookingCancelAnswer,
  BookingStatus,
  BookingSummary,
  CancelReason,
  Cancellation,
  CodeAnswer,
  CrewEntry,
  DaySheetRow,
  Departure,
  Me,
  OccupancyDay,
  ResendAnswer,
  Role,
  RouteEntry,
  SalesGrouping,
  SalesRow,
  SeriesAnswer,
  SeriesRequest,
  SetupAnswer,
  StaffEntry,
} from '../../../../server/src/schemas/office.ts';

/** A seat of a departure as the server answers it: status 1 is free, anything else taken. */
export interface SeatState {
  id: number;
  status: number;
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
