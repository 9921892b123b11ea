import { type Static, Type } from 'typebox';

// The crew screen's requests and answers. The screen (crew/src) takes its types from here; this file therefore
// imports nothing of the server.

const closed = { additionalProperties: false } as const;
const nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);
const slotId = Type.String({ maxLength: 64 });
const moment = Type.Integer({ minimum: 0, maximum: 8.64e15 });

export const SignInBody = Type.Object({ code: Type.String({ maxLength: 40 }), device: Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' }) }, closed);
export const SignInAnswer = Type.Object({ name: Type.String() });
export const MeAnswer = Type.Object({ name: Type.String(), expiresAt: Type.Number() });

export const SlotQuery = Type.Object({ slotId }, closed);
export const DayQuery = Type.Object({ day: Type.Optional(Type.String({ maxLength: 10 })) }, closed);

/** What a scan names: the QR text read by the camera, or a ticket id typed by hand. */
export const ScanBody = Type.Object(
  {
    qr: Type.Optional(Type.String({ maxLength: 200 })),
    ticketId: Type.Optional(Type.String({ maxLength: 20 })),
    slotId,
    /** When the phone scanned it; a boarding queued offline reports its own moment. */
    at: Type.Optional(moment),
  },
  closed,
);
export type ScanRequest = Static<typeof ScanBody>;
export const UndoBody = Type.Object({ ticketId: Type.String({ maxLength: 20 }), at: Type.Optional(moment) }, closed);
export const QueuedAction = Type.Union([
  Type.Object({ kind: Type.Literal('board'), ...ScanBody.properties }, closed),
  Type.Object({ kind: Type.Literal('undo'), ...UndoBody.properties }, closed),
]);
export type QueuedAction = Static<typeof QueuedAction>;
export const SyncBody = Type.Object({ actions: Type.Array(QueuedAction, { maxItems: 200 }) }, closed);

export const ScanOutcome = Type.Union([
  Type.Literal('valid'),
  Type.Literal('already'),
  Type.Literal('other_slot'),
  Type.Literal('unpaid'),
  Type.Literal('hold_expired'),
  Type.Literal('cancelled'),
  Type.Literal('refunded'),
  Type.Literal('forged'),
  Type.Literal('unknown'),
]);
export type ScanOutcome = Static<typeof ScanOutcome>;
export const UndoOutcome = Type.Union([
  Type.Literal('undone'),
  Type.Literal('not_boarded'),
  Type.Literal('not_yours'),
  Type.Literal('too_late'),
  Type.Literal('unknown'),
]);
export type UndoOutcome = Static<typeof UndoOutcome>;

/** Why a departure was called off (weather, sea_state, technical, other); null while it runs. */
const cancelReason = nullable(Type.String());
export const SlotFacts = Type.Object({
  id: Type.String(),
  routeEn: Type.String(),
  routeAr: Type.String(),
  day: Type.String(),
  time: Type.String(),
  cancelReason,
});
export type SlotFacts = Static<typeof SlotFacts>;
const ticket = {
  ticketId: Type.String(),
  names: Type.Array(Type.String()),
  seats: Type.Array(Type.Integer()),
  boardedAt: Type.Union([Type.Number(), Type.Null()]),
  boardedBy: nullable(Type.String()),
  /** The departure a moved booking left: its Bahrain day and time, for the crew to see why a ticket says another time. */
  movedFrom: Type.Union([Type.Object({ day: Type.String(), time: Type.String() }), Type.Null()]),
};
export const TicketFacts = Type.Object({ ...ticket, slot: SlotFacts });
export type TicketFacts = Static<typeof TicketFacts>;

export const ScanAnswer = Type.Object({ outcome: ScanOutcome, ticket: Type.Optional(TicketFacts) });
export type ScanAnswer = Static<typeof ScanAnswer>;
export const UndoAnswer = Type.Object({ outcome: UndoOutcome });
export type UndoAnswer = Static<typeof UndoAnswer>;
export const SyncAnswer = Type.Object({
  answers: Type.Array(
    Type.Union([Type.Object({ kind: Type.Literal('board'), ...ScanAnswer.properties }), Type.Object({ kind: Type.Literal('undo'), ...UndoAnswer.properties })]),
  ),
});
export type SyncAnswer = Static<typeof SyncAnswer>;

export const Departure = Type.Object({
  slotId: Type.String(),
  routeEn: Type.String(),
  routeAr: Type.String(),
  time: Type.String(),
  startsAt: Type.Number(),
  paid: Type.Integer(),
  boarded: Type.Integer(),
  cancelReason,
});
export type Departure = Static<typeof Departure>;
export const DeparturesAnswer = Type.Object({ day: Type.String(), today: Type.String(), departures: Type.Array(Departure) });

export const ManifestTicket = Type.Object({
  ...ticket,
  qrHash: Type.String(),
  status: Type.Union([Type.Literal('unpaid'), Type.Literal('paid'), Type.Literal('cancelled'), Type.Literal('refunded')]),
});
export type ManifestTicket = Static<typeof ManifestTicket>;
/** A slot's tickets as the crew screen keeps them, `crew` being who asked. */
export const ManifestAnswer = Type.Object({
  slot: Type.Object({ ...SlotFacts.properties, startsAt: Type.Number() }),
  key: Type.String(),
  crew: Type.String(),
  tickets: Type.Array(ManifestTicket),
});
export type Manifest = Static<typeof ManifestAnswer>;
