/*
 * Shapes of a two-step exchange: CodeRequestBody asks for a code for an address, CodeCheckBody
 * hands the code back with the address, and the result is a user id or a CodeRefusal.
 */
import { Type } from 'typebox';

const closed = { additionalProperties: false } as const;
/**
 * Spaces around the address pass, so the value may still need trimming; inside it there is exactly
 * one @ and no space: a@b passes, a@b@c does not.
 */
const email = Type.String({ minLength: 3, maxLength: 200, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$' });

export const CodeRequestBody = Type.Object(
  { email, lang: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('ar')], { description: 'The language of the e-mail; English when absent.' })) },
  { ...closed, description: 'Asks for a one-time code by e-mail to the address of earlier bookings.' },
);

export const CodeRequestAnswer = Type.Object(
  { sent: Type.Literal(true), minutes: Type.Integer({ description: 'How long the code is valid.' }) },
  { description: 'The same answer whether or not the address has bookings: only an address with bookings gets an e-mail.' },
);

/**
 * The code is text, not a number, so leading zeros survive: 004217 stays six digits.
 */
export const CodeCheckBody = Type.Object({ email, code: Type.String({ pattern: '^[0-9]{6}$' }) }, closed);

export const CodeCheckAnswer = Type.Object(
  { userId: Type.String({ description: 'The user id of every booking of the address: the phone keeps it as its user id.' }) },
  { description: 'The code was right.' },
);

export const CodeRefusal = Type.Object({
  error: Type.Union([Type.Literal('wrong_code'), Type.Literal('expired_code')], {
    description: 'wrong_code: try again (triesLeft more); expired_code: ask for a new code (too old, used, tried too often, or none).',
  }),
  message: Type.String(),
  triesLeft: Type.Optional(Type.Integer()),
});
