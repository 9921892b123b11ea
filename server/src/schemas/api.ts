/*
 * Describes the shapes of the app's requests and of the answers it gets, as TypeBox schemas that
 * serve both as JSON Schema at run time and as the source of static types. Small field schemas at
 * the top (id, typed texts, nullable, userRef) are combined into the queries, params and bodies
 * below, so a limit changed there changes each request using it. Request objects are closed to
 * unknown properties, nested ones included; answer objects are left open. The schemas check form
 * only: whether an id exists or a seat is free is for the code behind them.
 */
import { type Static, Type } from 'typebox';
import { idPattern } from '../booking/ids.ts';
import { VERSION_CODE_PATTERN } from '../version-code.ts';
import { CancelReason } from './office.ts';

/**
 * The const assertion keeps the literal type false, where a plain object would widen it to
 * boolean.
 */
const closed = { additionalProperties: false } as const;
const id = Type.String({ pattern: idPattern });
/**
 * A text that people type: no control characters (NUL, escape sequences, tabs, line breaks), line or paragraph
 * separators, direction marks, overrides or isolates, and no invisible characters (zero-width space, word joiner,
 * byte-order mark), which would reach the operators' terminal, the payment page, the crew screen and the manifest
 * as they are, and could reorder or hide what those show. The joiners U+200C and U+200D stay: Persian names and
 * emoji need them, and they move nothing.
 */
const typed = (limits: { minLength?: number; maxLength: number }) =>
  Type.String({ ...limits, pattern: '^[^\\u0000-\\u001F\\u007F-\\u009F\\u061C\\u200B\\u200E\\u200F\\u2028-\\u202E\\u2060-\\u2064\\u2066-\\u2069\\uFEFF]*$' });
/**
 * No minimum length here or in the next four, so an empty text passes. DraftBody writes its own
 * limits with minLength 1 where a booking needs a value.
 */
const name = typed({ maxLength: 120 });
const phone = typed({ maxLength: 40 });
const email = typed({ maxLength: 200 });
const idNumber = typed({ maxLength: 40 });
const nationality = typed({ maxLength: 80 });
/**
 * Allows null but not a missing key; that takes Type.Optional around it. Optional(nullable(x))
 * therefore accepts three cases: absent, null and a text.
 */
const nullable = <T extends ReturnType<typeof Type.String>>(t: T) => Type.Union([t, Type.Null()]);
/** The app sends the user id exactly as it received it, a text or a number, or null. */
const userRef = Type.Union([Type.String({ maxLength: 64 }), Type.Integer({ minimum: 0 }), Type.Null()]);

export const ErrorAnswer = Type.Object({ error: Type.String(), message: Type.String() });

/**
 * Any text up to 16 characters passes, so a tag such as en-US is not refused here, and choosing a
 * language for it is left to the handler.
 */
export const LangQuery = Type.Object({ lang: Type.Optional(Type.String({ maxLength: 16 })) }, closed);

export const ForceUpdateQuery = Type.Object(
  {
    version: Type.String({ pattern: VERSION_CODE_PATTERN }),
    platform: Type.Union([Type.Literal('android'), Type.Literal('ios'), Type.Literal('cordova')]),
  },
  closed,
);
/**
 * The flag is the number 0 or 1, not a boolean.
 */
export const ForceUpdateAnswer = Type.Object({ forceUpdate: Type.Union([Type.Literal(0), Type.Literal(1)]) });

export const PageInfoAnswer = Type.Object({
  about: Type.String(),
  routes: Type.Array(Type.Object({ code: Type.String(), name: Type.String(), img: Type.String(), routeMapImage: Type.String() })),
  seatPrice: Type.Number(),
  vatRate: Type.Number(),
  covidNote: Type.String(),
  contacts: Type.Array(Type.Object({ title: Type.String(), logo: Type.String(), link: Type.String() })),
  mapLink: Type.String(),
  mapImg: Type.String(),
  mapMsg: Type.String(),
  maxSeatsPerBooking: Type.Integer({ description: 'The most seats one booking may have (MAX_SEATS_PER_BOOKING); the app asks for no more.' }),
  bookingWindowDays: Type.Integer({ description: 'How many days ahead getSlots offers (BOOKING_WINDOW_DAYS); the calendar shows no further.' }),
});

export const SlotsQuery = Type.Object({ routeCode: Type.String({ pattern: idPattern }) }, closed);
export const SlotsAnswer = Type.Array(Type.Object({ date: Type.String(), guid: Type.String(), name: Type.String() }));

export const SeatsQuery = Type.Object({ slotId: Type.String({ pattern: idPattern }), appUserId: Type.Optional(id) }, closed);
export const SeatsAnswer = Type.Array(
  Type.Object({
    id: Type.Integer(),
    status: Type.Union([Type.Literal(1), Type.Literal(2)]),
    /** Only with `appUserId`: a seat of that user's own live unpaid hold, answered as free to them. */
    mine: Type.Optional(Type.Literal(true)),
    position: Type.Optional(Type.Integer()),
    fullName: Type.Optional(Type.String()),
    holdExpiresAt: Type.Optional(Type.String()),
  }),
);

/**
 * The keys name, phone and email must be present, though their texts may be empty. The nationality
 * can come as a text, as an object, as both or not at all; when the object is sent, it needs both
 * id and name, each of which may be null.
 */
export const ProfileBody = Type.Object(
  {
    id: Type.Optional(userRef),
    name,
    phone,
    email,
    cpr: Type.Optional(nullable(idNumber)),
    nationality: Type.Optional(nullable(nationality)),
    nationalityObj: Type.Optional(Type.Union([Type.Object({ id: nullable(nationality), name: nullable(nationality) }, closed), Type.Null()])),
  },
  closed,
);
/**
 * Shares its name with the schema on purpose: TypeScript keeps values and types apart, so one
 * import gives both, and the type follows each change of the schema.
 */
export type ProfileBody = Static<typeof ProfileBody>;

/**
 * The range 0 to 9999 holds for the number form. The text form is bounded by its length alone, so
 * code reading it still has to turn it into a number.
 */
const seatNo = Type.Union([Type.Integer({ minimum: 0, maximum: 9999 }), Type.String({ maxLength: 8 })]);

/**
 * The 64 seats are only the outer bound of the shape; the limit told to the app is
 * maxSeatsPerBooking in PageInfoAnswer. The first name, phone and e-mail need at least one
 * character, while a seat's fullName must be present but may be empty. The amount is what the
 * client states, between 0 and 1,000,000 inclusive.
 */
export const DraftBody = Type.Object(
  {
    slotId: Type.String({ pattern: idPattern }),
    firstName: typed({ minLength: 1, maxLength: 120 }),
    lastName: Type.Optional(nullable(name)),
    phone: typed({ minLength: 1, maxLength: 40 }),
    cpr: Type.Optional(nullable(idNumber)),
    email: typed({ minLength: 1, maxLength: 200 }),
    nationality: Type.Optional(nullable(nationality)),
    amountWithVat: Type.Number({ minimum: 0, maximum: 1_000_000 }),
    isRegistered: Type.Optional(Type.Boolean()),
    userId: Type.Optional(userRef),
    registrationId: Type.Optional(Type.String({ pattern: idPattern })),
    seats: Type.Array(Type.Object({ seatno: seatNo, fullName: name, cpr_id: Type.Optional(nullable(idNumber)) }, closed), {
      minItems: 1,
      maxItems: 64,
    }),
    platform: Type.Optional(nullable(Type.String({ maxLength: 40 }))),
    pushToken: Type.Optional(nullable(Type.String({ maxLength: 512 }))),
  },
  closed,
);
export type DraftBody = Static<typeof DraftBody>;

/**
 * The keys regId, createdUser and qrcode are required and hold null when there is nothing to tell;
 * the optional ones from reason onwards may be missing altogether, so a reader has to handle both
 * forms.
 */
export const DraftAnswer = Type.Object({
  message: Type.String(),
  regId: Type.Union([Type.String(), Type.Null()]),
  createdUser: Type.Union([Type.String(), Type.Null()]),
  qrcode: Type.Union([Type.String(), Type.Null()]),
  reason: Type.Optional(Type.String()),
  seats: Type.Optional(Type.Array(Type.Integer())),
  ticketId: Type.Optional(Type.String()),
  amountWithVat: Type.Optional(Type.Number()),
  holdExpiresAt: Type.Optional(Type.String()),
});

export const RegIdParams = Type.Object({ regId: id }, closed);

/**
 * Query values arrive as text, so getSeats is the word true or false and page is a string of
 * digits. The pattern allows 1 to 999999 without leading zeros: 12 passes, while 0, 012 and
 * 1000000 do not.
 */
export const ReservationsQuery = Type.Object(
  {
    appUserId: id,
    getSeats: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
    page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  },
  closed,
);
/**
 * Unlike in DraftAnswer, no key is optional: what does not apply to a booking, such as
 * refundAmount or movedFrom, is null.
 */
export const ReservationsAnswer = Type.Array(
  Type.Object({
    ticketTitle: Type.String(),
    firstName: Type.String(),
    tripDate: Type.String(),
    tripTime: Type.String(),
    statusStr: Type.String(),
    statusStyle: Type.String(),
    orvelTourSeats: Type.Array(Type.Object({ seatno: Type.Integer(), fullName: Type.String({ description: 'The passenger of the seat.' }) })),
    createdOnStr: Type.String(),
    ticketId: Type.String(),
    qr_code: Type.Union([Type.String(), Type.Null()]),
    registrationId: Type.String({ description: 'With the user id, what changes or cancels the booking (bookingOptions, changeBooking, cancelBooking).' }),
    statusCode: Type.Union([Type.Literal('confirmed'), Type.Literal('boarded'), Type.Literal('past'), Type.Literal('cancelled')], {
      description: 'The state that statusStr tells in English, for a phone to tell in its own language with refundAmount and movedFrom.',
    }),
    refundAmount: Type.Union([Type.Number(), Type.Null()], { description: 'BD refunded of a cancelled booking.' }),
    calledOffFor: Type.Union([CancelReason, Type.Null()], { description: 'Why the departure was called off, when that cancelled the booking.' }),
    movedFrom: Type.Union([Type.Object({ startsAt: Type.Number(), time: Type.String() }), Type.Null()], {
      description: 'The departure a confirmed booking was moved from: its epoch milliseconds and time label.',
    }),
    invoiceUrl: Type.Union([Type.String(), Type.Null()], { description: "The booking's tax invoice, relative to the server's origin." }),
    routeCode: Type.String({ description: 'The tour, whose other times (getSlots) a change may pick.' }),
    slotId: Type.String({ description: 'The departure the booking is on now.' }),
  }),
);

export const FaqsAnswer = Type.Array(Type.Object({ faq: Type.String(), answer: Type.String() }));
/**
 * The info_cards column is ion_icon but the answer says ionIcon, so rows have to be renamed on the
 * way out.
 */
export const InfoCardsAnswer = Type.Array(Type.Object({ ionIcon: Type.String(), title: Type.String(), body: Type.String() }));
