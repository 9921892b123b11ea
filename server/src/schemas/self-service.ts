import { Type } from 'typebox';
import { idPattern } from '../booking/ids.ts';

const closed = { additionalProperties: false } as const;
const id = Type.String({ pattern: idPattern });
const own = { userId: id, registrationId: id };

export const OptionsQuery = Type.Object({ appUserId: id, registrationId: id }, closed);

export const OptionsAnswer = Type.Object(
  {
    status: Type.String(),
    canCancel: Type.Boolean(),
    cancelUntil: Type.String({ description: 'ISO time after which the traveller can no longer cancel (CANCEL_UNTIL_HOURS before departure).' }),
    refundAmount: Type.Number({ description: 'What a cancellation now refunds, in BD (CANCEL_REFUND_PERCENT of the amount paid).' }),
    refundPercent: Type.Integer(),
    canChange: Type.Boolean(),
    changeUntil: Type.String({ description: 'ISO time after which the traveller can no longer change the time (CHANGE_UNTIL_HOURS before departure).' }),
  },
  { description: 'What the traveller may still do with a booking of theirs.' },
);

export const CancelBody = Type.Object(own, closed);
export const CancelAnswer = Type.Object({
  cancelled: Type.Literal(true),
  refundAmount: Type.Number({ description: 'BD refunded through the payment provider.' }),
});

export const ChangeBody = Type.Object(
  {
    ...own,
    slotId: Type.String({ maxLength: 80 }),
    seats: Type.Array(Type.Integer({ minimum: 1, maximum: 999 }), {
      minItems: 1,
      maxItems: 50,
      description: "The new seat of each passenger, in the booking's order.",
    }),
  },
  closed,
);
export const ChangeAnswer = Type.Object({ moved: Type.Literal(true) });
export const HoldChangeAnswer = Type.Object({
  held: Type.Literal(true),
  expiresAt: Type.Number({ description: 'Epoch milliseconds until which the seats are kept for changeBooking; then they are free again.' }),
});

export const SelfServiceRefusal = Type.Object({
  error: Type.Union([
    Type.Literal('not_found'),
    Type.Literal('not_paid'),
    Type.Literal('too_late'),
    Type.Literal('unknown_slot'),
    Type.Literal('other_route'),
    Type.Literal('seats_taken'),
    Type.Literal('bad_seats'),
    Type.Literal('boarded'),
    Type.Literal('full'),
  ]),
  message: Type.String(),
  seats: Type.Optional(Type.Array(Type.Integer())),
});
