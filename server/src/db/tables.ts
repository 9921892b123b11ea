import type { Generated, Insertable, Selectable } from 'kysely';

// Moments are milliseconds since 1970 (UTC); money is in fils (1 BD = 1000 fils).

export interface ServiceTable {
  id: number;
  /** Bumped by every change of routes, slots or texts, so cached answers of any process can tell. */
  catalog_version: number;
  seat_price_fils: number;
  vat_permille: number;
}

export interface PageInfoTable {
  lang: string;
  about: string;
  covid_note: string;
  /** JSON list of { title, logo, link }. */
  contacts: string;
  map_link: string;
  map_img: string;
  map_msg: string;
  /** Where every tour starts, as the ticket e-mail names it; the map link shows it. */
  meeting_point: string;
}

export interface RouteTable {
  code: string;
  position: number;
  name_en: string;
  name_ar: string;
  img: string;
  route_map_image: string;
}

export interface FaqTable {
  lang: string;
  position: number;
  faq: string;
  answer: string;
}

export interface InfoCardTable {
  lang: string;
  position: number;
  ion_icon: string;
  title: string;
  body: string;
}

export interface BusTable {
  id: string;
  name: string;
  /** JSON list of seat numbers in plan order. */
  seat_numbers: string;
}

export interface SlotTable {
  id: string;
  route_code: string;
  /** Bahrain calendar day, yyyy-MM-dd. */
  day: string;
  time_label: string;
  starts_at: number;
  bus_id: string;
  /** Bumped in the same transaction as every change of this slot's seats. */
  version: number;
  state: Generated<SlotState>;
  cancel_reason: CancelReason | null;
  cancelled_at: number | null;
}

/**
 * closed: no new drafts; bookings and holds made before stay as they are. cancelled: called off for good, its
 * bookings cancelled and refunded.
 */
export type SlotState = 'open' | 'closed' | 'cancelled';
export type CancelReason = 'weather' | 'sea_state' | 'technical' | 'other';

export interface UserTable {
  id: string;
  name: string;
  phone: string;
  email: string;
  cpr: string;
  nationality: string;
  created_at: number;
  updated_at: number;
  /** Bumped in the same transaction as every change of this user's bought tickets. */
  tickets_version: Generated<number>;
}

/** "refunded": money came in after the seats were lost (or the tour left), and went back. */
export type RegistrationStatus = 'unpaid' | 'paid' | 'cancelled' | 'refunded';

export interface RegistrationTable {
  ticket_no: Generated<number>;
  id: string;
  user_id: string;
  slot_id: string;
  first_name: string;
  phone: string;
  email: string;
  cpr: string;
  nationality: string;
  amount_fils: number;
  status: RegistrationStatus;
  hold_expires_at: number | null;
  /** The client address of the latest draft: holds are capped per address. */
  client_address: string | null;
  created_at: number;
  paid_at: number | null;
  /** The boarding's moment as the phone saw it (it may have been offline), within the ticket's payment and day. */
  boarded_at: number | null;
  boarded_by: string | null;
  boarded_device: string | null;
  /** When the server recorded the boarding, by its own clock. */
  boarded_recorded_at: number | null;
  /** Until when a request is making a provider charge for it; the others wait for that charge. */
  charging_until: number | null;
  cancelled_at: number | null;
  /** Made at payment: the QR text and the trip day and purchase moment as the ticket shows them. */
  ticket_qr: string | null;
  trip_date_text: string | null;
  paid_on_text: string | null;
  /** The trip's start, kept from payment on: a user's tickets are listed in trip order. */
  trip_starts_at: number | null;
  /** The language the booking was paid in: its messages are written in it. */
  lang: string | null;
  /** What a cancellation refunded. */
  refunded_fils: number | null;
  /** JSON { startsAt, time } of the departure a traveller moved the booking from. */
  moved_from: string | null;
}

export interface PassengerTable {
  registration_id: string;
  position: number;
  seat_no: number;
  full_name: string;
  cpr_id: string;
}

/** One row per seat that is sold (expires_at null) or held; the key (slot_id, seat_no) is what forbids overselling. */
export interface SeatHoldTable {
  slot_id: string;
  seat_no: number;
  registration_id: string;
  expires_at: number | null;
}

/**
 * Our side of a provider charge. `state`: open (the customer may still pay), paid (it paid its registration),
 * closed (cancelled, abandoned, declined or failed), refund_due (captured but not to be kept: the refund is owed),
 * refunded, refund_failed (every try of the refund failed: left to an operator), mismatch (the provider's answer did
 * not match what was asked: checked again, and left to an operator).
 */
export type ChargeState = 'open' | 'paid' | 'closed' | 'refund_due' | 'refunded' | 'refund_failed' | 'mismatch';

export interface ChargeTable {
  id: string;
  registration_id: string;
  amount_fils: number;
  currency: string;
  /** The language of the customer's return pages. */
  lang: string;
  transaction_url: string;
  /** The provider's status as last retrieved (INITIATED, CAPTURED, ...). */
  provider_status: string;
  state: ChargeState;
  created_at: number;
  checked_at: number;
  refund_id: string | null;
  /** The first try of the refund: Tap's refunds since then are looked through before any resend. */
  refund_started_at: number | null;
  /** The latest try, claimed by one process at a time; the next waits longer with every try. */
  refund_tried_at: number | null;
  refund_attempts: number;
  /** Why the latest try failed. */
  refund_error: string | null;
  refunded_at: number | null;
  /** Less than the whole amount when only a share goes back; null: all of it. */
  refund_fils: number | null;
}

/** A charge asked of the provider; settled once its answer, or the provider's list, says what came of it. */
export interface ChargeAttemptTable {
  /** Ours, sent as the charge's transaction reference. */
  reference: string;
  registration_id: string;
  amount_fils: number;
  lang: string;
  created_at: number;
  settled_at: number | null;
}

export interface CrewMemberTable {
  name: string;
  code_key: string;
  /** scrypt$salt$hash of the whole code; the code itself is shown once and never kept. */
  code_hash: string;
  created_at: number;
  revoked_at: number | null;
}

export interface CrewSessionTable {
  /** SHA-256 of the cookie's token, so a copy of the table signs nobody in. */
  token_hash: string;
  crew_name: string;
  device: string;
  created_at: number;
  expires_at: number;
}

/** A sign-in try, counted as wrong from before its code is checked until the code proves right. */
export interface CrewSigninFailureTable {
  address: string;
  at: number;
  attempt: string | null;
}

/** The requests that a rate-limit budget let through within one second (PostgreSQL: shared by every process). */
export interface RateBucketTable {
  /** The budget and its client address or booking. */
  key: string;
  /** The second's start, in ms. */
  at: number;
  n: number;
}

export type BoardingAction = 'board' | 'undo';

/** One row per boarding or undo that a crew phone asked for, whatever came of it. */
export interface BoardingAuditTable {
  id: Generated<number>;
  ticket_no: number;
  slot_id: string;
  crew_name: string;
  device: string;
  action: BoardingAction;
  outcome: string;
  /** When it happened on the phone (earlier than recorded_at for a boarding made offline). */
  at: number;
  recorded_at: number;
}

export type StaffRole = 'owner' | 'office';

export interface StaffMemberTable {
  name: string;
  role: StaffRole;
  password_hash: string | null;
  /** SHA-256 of the one-time set-up link's token. */
  setup_token_hash: string | null;
  setup_expires_at: number | null;
  created_at: number;
  disabled_at: number | null;
}

export interface StaffSessionTable {
  token_hash: string;
  staff_name: string;
  created_at: number;
  expires_at: number;
}

/** Every sign-in attempt, written before its password is checked and removed when it succeeds. */
export interface StaffSigninAttemptTable {
  id: Generated<number>;
  address: string;
  name: string;
  at: number;
}

/** Who changed what from the office, the CLI or the ops API; never updated or deleted. */
export interface AuditLogTable {
  id: Generated<number>;
  at: number;
  actor: string;
  action: string;
  subject: string;
  before: string | null;
  after: string | null;
}

export type NoticeKind = 'ticket' | 'cancelled' | 'moved' | 'refunded' | 'reminder' | 'booking_code';
/** pending (to send, now or later), sent, failed (given up after its attempts), dropped (no longer true: a reminder of a cancelled booking). */
export type NoticeState = 'pending' | 'sent' | 'failed' | 'dropped';

/** The outbox of messages to travellers, written in the transaction that causes each; every process sends from it. */
export interface NoticeTable {
  id: Generated<number>;
  kind: NoticeKind;
  registration_id: string;
  lang: string;
  address: string;
  /** JSON of what the message needs beyond the booking as it is when sent (where a booking moved from). */
  detail: string;
  state: NoticeState;
  attempts: number;
  next_try_at: number;
  /** Set by the process that sends it; a claim older than the longest send may be taken again. */
  claimed_at: number | null;
  sent_at: number | null;
  last_error: string | null;
  created_at: number;
}

export interface CounterTable {
  name: string;
  value: number;
}

export interface SupplierTable {
  id: Generated<number>;
  name_en: string;
  name_ar: string;
  address_en: string;
  address_ar: string;
  vat_number: string;
  created_at: number;
}

/** A tax invoice (one per paid booking) or a credit note (one per refund of an invoiced booking). */
export type TaxDocumentKind = 'invoice' | 'credit_note';

/** Everything a document shows, fixed when it is issued; amounts in fils, VAT in permille. */
export interface TaxDocumentTable {
  number: number;
  kind: TaxDocumentKind;
  registration_id: string;
  /** The unguessable part of its address, /invoice/<token>. */
  token: string;
  supplier_id: number;
  /** A credit note's invoice. */
  credited_number: number | null;
  issued_at: number;
  /** When the tour is supplied: its departure. */
  supplied_at: number;
  customer_name: string;
  description_en: string;
  description_ar: string;
  quantity: number;
  /** Price of one, without VAT. */
  unit_fils: number;
  vat_permille: number;
  net_fils: number;
  vat_fils: number;
  total_fils: number;
}

export interface BookingCodeTable {
  id: Generated<number>;
  /** The e-mail address, trimmed and in lower case. */
  email_key: string;
  /** HMAC-SHA256 of the code under the server's key, so a copy of the table gives no code away. */
  code_hash: string;
  client_address: string;
  /** Wrong codes tried against it. */
  tries: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface SandboxRefundTable {
  registration_id: string;
  amount_fils: number;
  refunded_at: number;
}

export interface Tables {
  service: ServiceTable;
  page_info: PageInfoTable;
  routes: RouteTable;
  faqs: FaqTable;
  info_cards: InfoCardTable;
  buses: BusTable;
  slots: SlotTable;
  users: UserTable;
  registrations: RegistrationTable;
  passengers: PassengerTable;
  seat_holds: SeatHoldTable;
  charges: ChargeTable;
  charge_attempts: ChargeAttemptTable;
  crew_members: CrewMemberTable;
  crew_sessions: CrewSessionTable;
  crew_signin_failures: CrewSigninFailureTable;
  boarding_audit: BoardingAuditTable;
  staff_members: StaffMemberTable;
  staff_sessions: StaffSessionTable;
  staff_signin_attempts: StaffSigninAttemptTable;
  audit_log: AuditLogTable;
  rate_buckets: RateBucketTable;
  notices: NoticeTable;
  counters: CounterTable;
  suppliers: SupplierTable;
  tax_documents: TaxDocumentTable;
  booking_codes: BookingCodeTable;
  sandbox_refunds: SandboxRefundTable;
}

export type Slot = Selectable<SlotTable>;
export type NewSlot = Insertable<SlotTable>;
export type Registration = Selectable<RegistrationTable>;
export type User = Selectable<UserTable>;
export type Passenger = Selectable<PassengerTable>;
export type Charge = Selectable<ChargeTable>;
export type Notice = Selectable<NoticeTable>;
export type TaxDocument = Selectable<TaxDocumentTable>;
export type Supplier = Selectable<SupplierTable>;
