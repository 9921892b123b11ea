/*
 * Turns each server call of the office into one typed method that returns a promise. The methods
 * build the address, query or body and hand the request to answer, which sends it and converts an
 * HTTP failure into an OfficeError. Callers can therefore decide by status or reason without
 * knowing Angular's own error type. csvLink is the exception: it sends nothing and returns an
 * address.
 */
import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type {
  AuditFilter,
  AuditPage,
  Booking,
  BookingCancelAnswer,
  BookingSummary,
  CancelReason,
  Cancellation,
  CodeAnswer,
  CrewEntry,
  DaySheetRow,
  Departure,
  Me,
  OccupancyDay,
  Refusal,
  ResendAnswer,
  RouteEntry,
  SeatState,
  SalesGrouping,
  SalesRow,
  SeriesAnswer,
  SeriesRequest,
  SetupAnswer,
  StaffEntry,
} from './records';

/**
 * Has no host, so requests go to the origin the page was loaded from.
 */
const base = '/api/office';

/** Why a request failed: the status and the server's reason, or status 0 when the server was not reached. */
export class OfficeError extends Error {
  /**
   * Both values are kept as fields for callers to test, and joined for the message: 409 with the
   * reason full reads "409 full".
   */
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(`${status} ${reason}`);
  }
}

async function answer<T>(request: Observable<T>): Promise<T> {
  try {
    // An HttpClient request is sent only on subscription, which firstValueFrom does; it then
    // settles with the single response.
    return await firstValueFrom(request);
  } catch (err) {
    // The body may be null or carry no reason, for instance when no answer came, so the reason
    // falls back to an empty text.
    if (err instanceof HttpErrorResponse) throw new OfficeError(err.status, (err.error as Refusal | null)?.error ?? '');
    // Anything that is not an HTTP failure is passed on unchanged, so a programming error does not
    // look like a server's refusal.
    throw err;
  }
}

/** Every request of the office; the session cookie rides along by itself, as the page is on the server's origin. */
@Injectable({ providedIn: 'root' })
export class OfficeApi {
  private readonly http = inject(HttpClient);

  me() {
    return answer(this.http.get<Me>(`${base}/me`));
  }

  signIn(name: string, password: string) {
    return answer(this.http.post<Me>(`${base}/signin`, { name, password }));
  }

  signOut() {
    return answer(this.http.post<object>(`${base}/signout`, {}));
  }

  checkSetup(token: string) {
    // The token goes in the body, which keeps it out of the request's address.
    return answer(this.http.post<{ name: string }>(`${base}/setup/check`, { token }));
  }

  setPassword(token: string, password: string) {
    return answer(this.http.post<{ name: string }>(`${base}/setup`, { token, password }));
  }

  routes() {
    return answer(this.http.get<RouteEntry[]>(`${base}/routes`));
  }

  departures(from: string, to: string, route?: string) {
    // The route is left out entirely when not given, because HttpParams would write an undefined
    // value as the text "undefined".
    const params = new HttpParams({ fromObject: route ? { from, to, route } : { from, to } });
    return answer(this.http.get<{ departures: Departure[] }>(`${base}/departures`, { params }));
  }

  /** Moves a paid booking to another departure of its tour; the server keeps its seat numbers where free there. */
  /** Without seats the server keeps the same numbers where free, else takes the first free ones. */
  moveBooking(ticketId: string, slotId: string, seats?: number[]) {
    // The presence of seats is what tells the server that the office picked them. An empty array
    // still counts as present; only undefined leaves the choice to the server.
    const body = seats ? { slotId, seats } : { slotId };
    // The ticket is encoded because it is one segment of the path: "a/b" becomes "a%2Fb" instead
    // of two segments.
    return answer(this.http.post<{ ticketId: string; seats: number[] }>(`${base}/bookings/${encodeURIComponent(ticketId)}/move`, body));
  }

  /** A departure's seats, free or taken, as the booking app reads them. */
  seats(slotId: string) {
    // Lies outside the office's base path, so the address is written in full.
    return answer(this.http.get<SeatState[]>('/api/availableSeats', { params: { slotId } }));
  }

  addSeries(series: SeriesRequest) {
    return answer(this.http.post<SeriesAnswer>(`${base}/series`, series));
  }

  /**
   * Used both before cancelling, as a preview, and afterwards, to see how the refunds stand.
   */
  cancellation(slotId: string) {
    return answer(this.http.get<Cancellation>(`${base}/departures/cancellation`, { params: { slotId } }));
  }

  cancelDeparture(slotId: string, reason: CancelReason) {
    return answer(this.http.post<{ changed: boolean; cancellation: Cancellation }>(`${base}/departures/cancel`, { slotId, reason }));
  }

  setDepartureState(slotId: string, state: 'open' | 'closed') {
    // The wanted state selects the endpoint: closed posts to close, open posts to reopen.
    return answer(this.http.post<{ slotId: string; state: string }>(`${base}/departures/${state === 'closed' ? 'close' : 'reopen'}`, { slotId }));
  }

  staff() {
    return answer(this.http.get<StaffEntry[]>(`${base}/staff`));
  }

  addStaff(name: string, role: string) {
    return answer(this.http.post<SetupAnswer>(`${base}/staff`, { name, role }));
  }

  disableStaff(name: string) {
    return answer(this.http.post<{ name: string }>(`${base}/staff/disable`, { name }));
  }

  resetStaff(name: string) {
    return answer(this.http.post<SetupAnswer>(`${base}/staff/reset`, { name }));
  }

  crew() {
    return answer(this.http.get<CrewEntry[]>(`${base}/crew`));
  }

  addCrew(name: string) {
    return answer(this.http.post<CodeAnswer>(`${base}/crew`, { name }));
  }

  revokeCrew(name: string) {
    return answer(this.http.post<{ name: string }>(`${base}/crew/revoke`, { name }));
  }

  resetCrew(name: string) {
    return answer(this.http.post<CodeAnswer>(`${base}/crew/reset`, { name }));
  }

  searchBookings(query: { q: string } | { slot: string }) {
    // Takes either a text or a departure, and the key of the given object becomes the name of the
    // query parameter.
    return answer(this.http.get<{ bookings: BookingSummary[] }>(`${base}/bookings`, { params: new HttpParams({ fromObject: query }) }));
  }

  booking(ticketId: string) {
    return answer(this.http.get<Booking>(`${base}/bookings/${encodeURIComponent(ticketId)}`));
  }

  resend(ticketId: string) {
    return answer(this.http.post<ResendAnswer>(`${base}/bookings/${encodeURIComponent(ticketId)}/resend`, {}));
  }

  /**
   * The answer includes the booking as it stands after cancelling, so the caller can show it
   * without another request.
   */
  cancelBooking(ticketId: string) {
    return answer(this.http.post<BookingCancelAnswer>(`${base}/bookings/${encodeURIComponent(ticketId)}/cancel`, {}));
  }

  daySheet(day: string) {
    return answer(this.http.get<{ departures: DaySheetRow[] }>(`${base}/reports/day`, { params: { day } }));
  }

  occupancy(from: string, to: string) {
    return answer(this.http.get<{ days: OccupancyDay[] }>(`${base}/reports/occupancy`, { params: { from, to } }));
  }

  sales(from: string, to: string, by: SalesGrouping) {
    return answer(this.http.get<{ rows: SalesRow[] }>(`${base}/reports/sales`, { params: { from, to, by } }));
  }

  /** The address of a report's CSV file: a plain link, as the session cookie rides along with it. */
  csvLink(report: 'day' | 'occupancy' | 'sales', params: Record<string, string>) {
    // format comes after the spread, so it wins over a format in params. A day report for
    // 2030-03-12 gives /api/office/reports/day?day=2030-03-12&format=csv.
    return `${base}/reports/${report}?${new HttpParams({ fromObject: { ...params, format: 'csv' } }).toString()}`;
  }

  audit(filter: AuditFilter) {
    // Drops unset and empty fields, so an untouched filter sends no parameter, while 0 and false
    // are kept. The rest become text: { a: 5, b: '' } is sent as a=5.
    const fromObject = Object.fromEntries(
      Object.entries(filter)
        .filter(([, v]) => v !== undefined && v !== '')
        .map(([k, v]) => [k, String(v)]),
    );
    return answer(this.http.get<AuditPage>(`${base}/audit`, { params: new HttpParams({ fromObject }) }));
  }
}
