/*
 * Carries out the operator's command-line commands on the store and returns the text to print.
 * runCommand prepares and parses the arguments and hands them to one function per command, which
 * checks its own options, calls the module that does the work, and words the result. A refusal is
 * thrown as a UsageError, while a result such as "cancelled already" is returned as ordinary text.
 * Changes are recorded under the actor cli. Cancelling commits to the store first and only then
 * tries the Tap refunds, so a refund that fails stays owed and does not undo the cancellation.
 */
import { parseArgs } from 'node:util';
import type { Store } from '../db/store.ts';
import { addDays, bahrainDay, formatMoment, isDay } from '../timetable/bahrain-time.ts';
import { addSeries, defaultBusId, departuresBetween, listRoutes, setDepartureState } from '../timetable/departures.ts';
import { mismatchedCharges, type TapContext } from '../payments/tap-charges.ts';
import { maxRefundAttempts, type RefundResult, retryRefund, sendDueRefunds, unsettledRefunds } from '../payments/tap-refunds.ts';
import { addCrewMember, listCrewMembers, revokeCrewMember } from '../crew/members.ts';
import { addStaff, disableStaff, listStaff, resetStaff, setupLink } from '../staff/accounts.ts';
import { printable } from './printable.ts';
import { cancelRegistration, checkTicket, manifest } from './operations.ts';
import { resendNotice } from './resend.ts';
import { callOffDeparture, cancellationState } from './departure-cancel.ts';
import { cancelReasons, type CancellationPreview } from '../booking/departure-cancel.ts';
import type { CancelReason } from '../db/tables.ts';
import { moveBooking, moveMessages } from '../booking/moves.ts';

/**
 * Kept by hand: a new command also needs a case in runCommand, and a new option an entry in
 * options.
 */
export const usage = `Usage: npm run admin -- <command> [options]

  routes
      Lists the routes: code, English name, Arabic name.
  add-slots --route CODE --from YYYY-MM-DD --to YYYY-MM-DD --times HH:mm,HH:mm [--weekdays sun,mon,...] [--bus ID]
      Adds a slot for every chosen day and time (Bahrain time); slots that exist already are kept and counted.
      Days and times in the past are refused.
  slots --route CODE [--day YYYY-MM-DD]
      Lists the slots of a route from today on (or of one day) with their ids and seats sold, held and free.
  close --slot SLOT_ID
      Closes a slot to new bookings; the bookings it has stay.
  reopen --slot SLOT_ID
      Opens a closed slot for bookings again.
  manifest --slot SLOT_ID
      Lists every seat sold or held on a slot, with its passenger.
  check-ticket --qr "QR TEXT" [--board]
      Says whether a ticket's QR text is genuine and which booking it is; --board marks it boarded.
  cancel --registration REGISTRATION_ID_OR_TICKET_ID
      Cancels a booking; its seats are free again at once, and a Tap payment is refunded.
  cancel-departure SLOT_ID --reason weather|sea_state|technical|other [--dry-run]
      Calls a departure off: no new bookings, held seats released, every paid booking cancelled and refunded in
      full, and each traveller told by e-mail. --dry-run prints what it would cancel and refund, changing nothing.
  refunds [--retry CHARGE_ID]
      Lists the Tap refunds that are owed or that failed every try, with the reason; --retry puts a failed one
      back in line (the server looks for it at Tap first, then sends it).
  mismatches
      Lists the Tap charges whose latest answer did not match what was asked (amount, currency or booking); the
      server asks Tap about each again every minute for two hours after it was made.
  move REGISTRATION_ID_OR_TICKET_ID SLOT_ID
      Moves a paid booking to another departure of its tour: the same seat numbers if they are free there, else
      the first free seats; the old seats are free at once and the traveller is e-mailed.
  resend REGISTRATION_ID_OR_TICKET_ID
      Sends a booking's e-mail again: its ticket, or the word that it was cancelled.
  backup FILE
      Writes a consistent copy of the SQLite database to FILE, also while the server runs.
  restore FILE
      Puts the database copy FILE in place of the data folder's database; refused while a server uses it.
      Tickets issued before verify only with the same ticket secret (TICKET_SECRET or DATA_DIR/ticket-secret).
  crew add NAME
      Makes a crew code for the crew screen at /crew/ and prints it once; only its hash is kept.
      A revoked member gets a new code the same way.
  crew list
      Lists the crew members and whether their codes are revoked.
  crew revoke NAME
      Revokes a member's code and signs their phones out at once.
  staff add NAME --role owner|office
      Makes an office account and prints its one-time set-up link, where the member sets their password.
  staff list
      Lists the office accounts, their roles and whether they can sign in.
  staff disable NAME
      Stops a member signing in and signs them out at once (never the last owner).
  staff reset NAME
      Prints a new set-up link; the old password stops working and a disabled member is enabled again.`;

/** How the audit trail names whoever ran a command. */
const cli = 'cli';

/**
 * The position is the day's number, 0 for sun to 6 for sat, and that number is what addSeries
 * receives.
 */
const weekdays = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

/**
 * Its message is meant for the person at the terminal. It covers wrong arguments and also things
 * that were not found, such as an unknown slot.
 */
export class UsageError extends Error {}

/**
 * Takes the option's name without dashes. A flag's boolean and an empty string count as missing,
 * so callers get a string with something in it.
 */
function required(values: Record<string, unknown>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

async function addSlotsCommand(store: Store, values: Record<string, string | boolean | undefined>, now: number): Promise<string> {
  const routeCode = required(values, 'route');
  const from = required(values, 'from');
  const to = required(values, 'to');
  // Only splits and trims, so a quoted "08:00, 14:30" works; the times themselves are not checked
  // here.
  const times = required(values, 'times')
    .split(',')
    .map((t) => t.trim());
  // "sun, Mon" becomes [0, 1], and a word that is no weekday becomes -1. Without the option the
  // list stays empty.
  const chosen = typeof values.weekdays === 'string' ? values.weekdays.split(',').map((d) => weekdays.indexOf(d.trim().toLowerCase())) : [];
  // One unknown word refuses the whole command before anything is added. An empty --weekdays lands
  // here too, since splitting it gives one empty word.
  if (chosen.includes(-1)) throw new UsageError(`--weekdays takes ${weekdays.join(',')}`);
  const busId = typeof values.bus === 'string' ? values.bus : defaultBusId;
  const outcome = await addSeries(store, { routeCode, from, to, weekdays: chosen, times, busId }, now, cli);
  // addSeries words its own refusals, so its message is passed on as it is.
  if (!outcome.ok) throw new UsageError(outcome.message);
  return `Added ${outcome.added} slots to ${routeCode} (${outcome.skipped} existed already).`;
}

async function routesCommand(store: Store): Promise<string> {
  const routes = await listRoutes(store.db);
  // Stored text goes through printable before it reaches the terminal, here and in the other
  // listings.
  return routes.map((r) => `${printable(r.code)}  ${printable(r.nameEn)}  ${printable(r.nameAr)}`).join('\n');
}

async function slotsCommand(store: Store, values: Record<string, string | boolean | undefined>, now: number): Promise<string> {
  const routeCode = required(values, 'route');
  // Today means the day in Bahrain, whatever time zone the machine is set to.
  const from = typeof values.day === 'string' ? values.day : bahrainDay(now);
  if (!isDay(from)) throw new UsageError('--day must be a day (YYYY-MM-DD)');
  // With --day the listing is that one day. Without it "from today on" ends 3650 days ahead, as
  // the query needs a last day.
  const to = typeof values.day === 'string' ? from : addDays(from, 365 * 10);
  const rows = await departuresBetween(store.db, { from, to, routeCode }, now);
  if (rows.length === 0) return 'No slots.';
  // An open slot carries no mark; another state is added at the end in capitals, such as CLOSED.
  return rows
    .map(
      (r) =>
        `${r.day}  ${printable(r.time)}  ${printable(r.slotId)}  sold ${r.sold}, held ${r.held}, free ${r.free}${r.state === 'open' ? '' : `  ${r.state.toUpperCase()}`}`,
    )
    .join('\n');
}

/**
 * Serves both close and reopen: the wanted state is passed on to the store and also picks the
 * wording.
 */
async function stateCommand(store: Store, values: Record<string, string | boolean | undefined>, state: 'open' | 'closed', now: number): Promise<string> {
  const slotId = required(values, 'slot');
  const outcome = await setDepartureState(store, slotId, state, now, cli);
  if (outcome === 'unknown') throw new UsageError('there is no such slot');
  const word = state === 'closed' ? 'closed to new bookings' : 'open for bookings';
  return outcome === 'changed' ? `Slot ${slotId} is ${word} now.` : `Slot ${slotId} was ${word} already.`;
}

async function manifestCommand(store: Store, values: Record<string, string | boolean | undefined>, now: number): Promise<string> {
  const list = await manifest(store, required(values, 'slot'), now);
  if (!list) throw new UsageError('there is no such slot');
  const head = `${printable(list.slot.name_en)}, ${list.slot.day} ${printable(list.slot.time_label)}: ${list.seats.length} seats taken`;
  // The padding lines the columns up: seat 7 prints as " 7" under 12, and a status is filled to
  // seven characters.
  return [
    head,
    ...list.seats.map((s) => `  seat ${String(s.seat).padStart(2)}  ${s.status.padEnd(7)}  ${s.ticketId}  ${printable(s.name)}  ${printable(s.phone)}`),
  ].join('\n');
}

/**
 * Keyed by the reason checkTicket gives for a ticket that is genuine but not valid.
 */
const refusals = { unpaid: 'not paid', hold_expired: 'not paid and its hold ran out', cancelled: 'cancelled', refunded: 'refunded' };

async function checkTicketCommand(store: Store, secret: string, values: Record<string, string | boolean | undefined>, now: number) {
  // Checking and boarding are one call: with --board the same step that judges the ticket also
  // marks it.
  const check = await checkTicket(store, secret, required(values, 'qr'), values.board === true, now, cli);
  // A forged text gives a result without ticketId. Testing for that field also narrows the type,
  // so the lines below may read the booking's details.
  if (!('ticketId' in check)) return 'NOT VALID (forged): this QR text is not a ticket of ours.';
  // The assertion on reason relies on checkTicket giving one whenever valid is false.
  const lines = [
    check.valid ? `VALID: ticket ${check.ticketId}, paid` : `NOT VALID (${check.reason}): ticket ${check.ticketId}, ${refusals[check.reason!]}`,
    `  ${printable(check.route)}, ${check.day} ${printable(check.time)}; ${printable(check.name)}; seats ${check.seats.join(', ')}`,
  ];
  // The new boarding is tested first, so a ticket marked by this very run is not reported as
  // boarded before. The last case needs --board: a plain check of an unboarded ticket adds no
  // line.
  if (check.boardedNow) lines.push('  Boarded now.');
  else if (check.boardedAt !== null) lines.push(`  ALREADY BOARDED at ${formatMoment(check.boardedAt)} (Bahrain time).`);
  else if (values.board === true) lines.push('  Not boarded: only a paid ticket can board.');
  return lines.join('\n');
}

/**
 * A result without a refundId means Tap did not take the refund. That is reported and not thrown,
 * because the booking is cancelled by then and the refund stays owed.
 */
function refundLines(results: RefundResult[]): string[] {
  return results.map((r) =>
    r.refundId
      ? `  Its payment ${r.chargeId} was refunded through Tap (refund ${r.refundId}).`
      : `  Its payment ${r.chargeId} is owed a refund that Tap did not take (${printable(r.error)}); the server tries again, waiting longer each time (see: refunds).`,
  );
}

async function cancelCommand(store: Store, values: Record<string, string | boolean | undefined>, now: number, tap: OperatorTap | null) {
  // Finished before Tap is contacted, so the seats are free whatever happens to the refund.
  const cancelled = await cancelRegistration(store, required(values, 'registration'), now, cli);
  if (!cancelled) throw new UsageError('there is no such registration');
  // Returns before the refund step, so cancelling a second time does not start another refund from
  // here.
  if (cancelled.previousStatus === 'cancelled') return `Ticket ${cancelled.ticketId} was cancelled already.`;
  const lines = [`Cancelled ticket ${cancelled.ticketId} (was ${cancelled.previousStatus}); its seats are free again.`];
  if (cancelled.refundsOwed.length > 0) {
    // The list confines sending to this booking's charges and leaves other refunds to the server.
    // Without a Tap key the debt stays in the store, where the server finds it.
    if (tap) lines.push(...refundLines(await sendDueRefunds({ store, ...tap }, now, cancelled.refundsOwed)));
    else lines.push('  Its Tap payment is owed a refund: TAP_SECRET_KEY is not set here, so the server (PAYMENT_PROVIDER=tap) sends it within a minute.');
  }
  return lines.join('\n');
}

/**
 * Words both the dry run and the real cancellation, so their figures can be compared. Fils become
 * dinars by dividing by 1000: 45500 prints as 45.500.
 */
function cancellationLines(c: CancellationPreview): string[] {
  return [
    `${printable(c.routeCode)}, ${c.day} ${printable(c.time)} (${printable(c.slotId)})`,
    `  ${c.bookings} paid bookings, ${c.passengers} passengers, BHD ${(c.refundFils / 1000).toFixed(3)} to refund; ${c.liveHolds} unpaid holds to release.`,
  ];
}

async function cancelDepartureCommand(
  store: Store,
  positionals: string[],
  values: Record<string, string | boolean | undefined>,
  now: number,
  tap: OperatorTap | null,
): Promise<string> {
  // runCommand has taken the command word off, so the slot id comes first; any further word is
  // refused instead of ignored.
  const [slotId, ...rest] = positionals;
  if (!slotId || rest.length > 0) throw new UsageError('cancel-departure takes one SLOT_ID');
  // Answered before --reason is asked for, so a dry run needs none. It only reads the state and
  // returns ahead of the call that changes it.
  if (values['dry-run'] === true) {
    const preview = await cancellationState(store, slotId, now);
    if (!preview) throw new UsageError('there is no such slot');
    if (preview.state === 'cancelled') return `Slot ${slotId} was cancelled already (${preview.reason}).`;
    return ['Dry run: nothing is changed. Cancelling would call off', ...cancellationLines(preview)].join('\n');
  }
  const reason = required(values, 'reason');
  // The list is widened to strings so that includes accepts arbitrary input; after this check the
  // cast to CancelReason below holds.
  if (!(cancelReasons as readonly string[]).includes(reason)) throw new UsageError(`--reason is one of ${cancelReasons.join(', ')}`);
  const done = await callOffDeparture(store, slotId, reason as CancelReason, now, cli);
  if (!done) throw new UsageError('there is no such slot');
  // changed is false when the departure had been called off earlier; the reason shown is then the
  // stored one, not the one just typed.
  const lines = done.changed
    ? [`Cancelled for ${reason}:`, ...cancellationLines(done.preview), '  Each traveller is told by e-mail.']
    : [`Slot ${slotId} was cancelled already (${done.preview.reason}); nothing else changed.`];
  // Stands outside the changed case on purpose of order: if a repeated run still reports refunds
  // owed, they are sent then.
  if (done.owed.length > 0) {
    if (tap) lines.push(...refundLines(await sendDueRefunds({ store, ...tap }, now, done.owed)));
    else lines.push(`  ${done.owed.length} Tap payments are owed refunds: TAP_SECRET_KEY is not set here, so the server sends them within a minute.`);
  }
  return lines.join('\n');
}

async function refundsCommand(store: Store, values: Record<string, string | boolean | undefined>, now: number): Promise<string> {
  // With --retry the command changes one refund and lists nothing. It does not contact Tap itself,
  // which is why it works without a key.
  if (typeof values.retry === 'string') {
    // Only a refund that has failed for good can be put back; one that is still owed is in line
    // already and is refused here like an unknown charge.
    if (!(await retryRefund(store, values.retry, now, cli))) throw new UsageError(`there is no failed refund of charge "${values.retry}"`);
    return `The refund of ${values.retry} is back in line; the server tries it within a minute.`;
  }
  const rows = await unsettledRefunds(store);
  if (rows.length === 0) return 'No refunds owed.';
  return rows
    .map((r) => {
      // refund_failed means the tries are used up and the server has stopped; otherwise the count
      // shows how many of the allowed tries are gone.
      const what = r.state === 'refund_failed' ? `FAILED after ${r.refund_attempts} tries` : `owed, ${r.refund_attempts} of ${maxRefundAttempts} tries`;
      // A refund never tried has no time, so that part is left out and the text after the colon
      // reads "not tried yet".
      const last = r.refund_tried_at === null ? '' : `, last ${formatMoment(r.refund_tried_at)}`;
      return `${printable(r.id)}  BHD ${(r.amount_fils / 1000).toFixed(3)}  ${what}${last}: ${printable(r.refund_error ?? 'not tried yet')}\n  registration ${printable(r.registration_id)}`;
    })
    .join('\n');
}

async function mismatchesCommand(store: Store): Promise<string> {
  const rows = await mismatchedCharges(store);
  if (rows.length === 0) return 'No mismatched charges.';
  // Sets the amount asked beside the status Tap last gave, with the times of the check and of the
  // charge, so the operator can look it up at Tap.
  return rows
    .map(
      (r) =>
        `${printable(r.id)}  BHD ${(r.amount_fils / 1000).toFixed(3)} asked, Tap said ${printable(r.provider_status)} at ${formatMoment(r.checked_at)}\n  registration ${printable(r.registration_id)}, made ${formatMoment(r.created_at)}`,
    )
    .join('\n');
}

async function resendCommand(store: Store, positionals: string[], values: Record<string, string | boolean | undefined>, now: number): Promise<string> {
  // The id comes as a plain word or through --registration, the form runCommand rewrites it to.
  // Both together make two references and are refused below.
  const given = typeof values.registration === 'string' ? [values.registration, ...positionals] : positionals;
  const [ref, ...rest] = given;
  if (!ref || rest.length > 0) throw new UsageError('resend takes one REGISTRATION_ID_OR_TICKET_ID');
  const resent = await resendNotice(store, ref, now, cli);
  if (!resent) throw new UsageError('there is no such registration');
  // Some bookings have a status with no e-mail to go with it; that is told as a result, not thrown
  // as an error.
  if (!resent.kind) return `Ticket ${resent.ticketId} is ${resent.status}: there is no e-mail to send.`;
  // The e-mail is only queued here; sending it is the running server's work.
  return `Queued the ${resent.kind} e-mail of ticket ${resent.ticketId} to ${printable(resent.address)}; the server sends it within seconds (with SMTP_URL set).`;
}

async function moveCommand(store: Store, positionals: string[], now: number): Promise<string> {
  // Exactly two words are taken, the booking first and the slot second; a third is refused.
  const [ref, slotId, ...rest] = positionals;
  if (!ref || !slotId || rest.length > 0) throw new UsageError('move takes REGISTRATION_ID_OR_TICKET_ID SLOT_ID');
  const done = await moveBooking(store, { booking: ref, slotId, by: cli, now });
  // The error is a key into moveMessages, which holds the wording; testing for the field narrows
  // the type for the line below.
  if ('error' in done) throw new UsageError(moveMessages[done.error]);
  return `Moved ticket ${done.ticketId} to ${printable(slotId)}, seats ${done.seats.join(', ')}; the traveller's e-mail is queued.`;
}

/** What the commands need to refund a Tap payment; null when TAP_SECRET_KEY is not set. */
export type OperatorTap = Omit<TapContext, 'store' | 'ticketSecret'>;

async function crewCommand(store: Store, positionals: string[], now: number): Promise<string> {
  const [action, name, ...rest] = positionals;
  // Handled before the check for a name, which list does not need.
  if (action === 'list') {
    const members = await listCrewMembers(store);
    if (members.length === 0) return 'No crew members yet; add one with: crew add NAME';
    return members
      .map((m) => `${printable(m.name)}  ${m.revoked_at === null ? `since ${formatMoment(m.created_at)}` : `revoked ${formatMoment(m.revoked_at)}`}`)
      .join('\n');
  }
  // A name with spaces has to be quoted: crew add Deck Two arrives as the name "Deck" with "Two"
  // left over, and is refused rather than stored cut short.
  if ((action !== 'add' && action !== 'revoke') || !name || rest.length > 0)
    throw new UsageError('crew takes add NAME, list or revoke NAME (quote a name with spaces)');
  if (action === 'revoke') {
    if (!(await revokeCrewMember(store, name, now, cli))) throw new UsageError(`there is no crew member "${name}" with a live code`);
    return `Revoked the code of ${name}; their phones are signed out.`;
  }
  // Called without the argument that replaces a live code, so a member who has one gets exists.
  // After a revoke the same call makes a new code.
  const added = await addCrewMember(store, name, now, cli);
  if (!added.added) {
    throw new UsageError(
      added.reason === 'exists'
        ? `"${name}" has a live code already; revoke it first to make a new one`
        : "a name is 1 to 40 letters, digits, spaces or . _ ' -, starting with a letter or digit",
    );
  }
  // This output is the one place the code appears, as the store keeps only its hash; if it is
  // lost, revoke and add again.
  return `Crew code for ${name}: ${added.code}\nIt is shown only this once; sign in with it at /crew/.`;
}

/** Where a set-up link points: the server's public origin, or this machine's server. */
function officeOrigin(): string {
  // One slash at the end is cut off. With || rather than ?? a variable that is set but blank
  // counts as unset, so a blank PUBLIC_URL gives localhost and a blank PORT gives 8100.
  return process.env.PUBLIC_URL?.trim().replace(/\/$/, '') || `http://localhost:${process.env.PORT?.trim() || 8100}`;
}

const linkNote = (link: string, expiresAt: number) => `${link}\nIt works once, until ${formatMoment(expiresAt)} (Bahrain time); open it to set a password.`;

async function staffCommand(store: Store, positionals: string[], values: Record<string, string | boolean | undefined>, now: number): Promise<string> {
  const [action, name, ...rest] = positionals;
  if (action === 'list') {
    const members = await listStaff(store.db);
    if (members.length === 0) return 'No office accounts yet; add the first owner with: staff add NAME --role owner';
    // Disabled is tested first, because a disabled member may still have a password and would
    // otherwise read as able to sign in.
    const state = (m: (typeof members)[number]) =>
      m.disabledAt !== null ? `disabled ${formatMoment(m.disabledAt)}` : m.hasPassword ? 'can sign in' : 'waiting for a password';
    return members.map((m) => `${printable(m.name)}  ${m.role.padEnd(6)}  ${state(m)}`).join('\n');
  }
  // Lets through three actions with exactly one name, so once add and reset have returned below,
  // what remains is disable.
  if (!['add', 'disable', 'reset'].includes(action) || !name || rest.length > 0) {
    throw new UsageError('staff takes add NAME --role owner|office, list, disable NAME or reset NAME (quote a name with spaces)');
  }
  if (action === 'add') {
    // The role is asked for before addStaff is called, so a command without --role stops with no
    // account made. Whether the role is a valid one is left to addStaff.
    const added = await addStaff(store, name, required(values, 'role'), now, cli);
    if (!added.added) {
      // Has a text for each reason addStaff can give; the wording speaks of command-line options,
      // unlike the office's own messages.
      const why = {
        exists: `"${name}" has an account already; reset it for a new link`,
        bad_role: '--role is owner or office',
        bad_name: "a name is 1 to 40 letters, digits, spaces or . _ ' -, starting with a letter or digit",
      };
      throw new UsageError(why[added.reason]);
    }
    return `Set-up link for ${name}:\n${linkNote(setupLink(officeOrigin(), added.token), added.expiresAt)}`;
  }
  if (action === 'reset') {
    // The password stops working with this call, so the member can't sign in until the link
    // printed here has been used.
    const setup = await resetStaff(store, name, now, cli);
    if (!setup) throw new UsageError(`there is no office account "${name}"`);
    return `New set-up link for ${name}:\n${linkNote(setupLink(officeOrigin(), setup.token), setup.expiresAt)}`;
  }
  const outcome = await disableStaff(store, name, now, cli);
  if (outcome === 'unknown') throw new UsageError(`there is no office account "${name}"`);
  if (outcome === 'last_owner') throw new UsageError(`${name} is the last owner who can sign in; add another owner first`);
  // Disabling twice is harmless and says so; unknown names and the last owner were thrown as
  // errors above.
  return outcome === 'already' ? `${name} was disabled already.` : `Disabled ${name}; their sessions have ended.`;
}

/**
 * One table for all commands, read twice: joinedValues uses it to see which options take a value,
 * and parseArgs throws on an option that is not in it.
 */
const options = {
  route: { type: 'string' },
  from: { type: 'string' },
  to: { type: 'string' },
  times: { type: 'string' },
  weekdays: { type: 'string' },
  bus: { type: 'string' },
  day: { type: 'string' },
  slot: { type: 'string' },
  qr: { type: 'string' },
  board: { type: 'boolean' },
  registration: { type: 'string' },
  role: { type: 'string' },
  retry: { type: 'string' },
  reason: { type: 'string' },
  'dry-run': { type: 'boolean' },
} as const;

/** A registration id may start with "-", which parseArgs takes for an option unless the value is joined to its name. */
function joinedValues(argv: string[]): string[] {
  // For example cancel --registration -x7 becomes cancel --registration=-x7, which parseArgs reads
  // as a value instead of an option.
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    // Two characters are cut from whatever word stands here, so the match counts only together
    // with the test for "--" on the next line. A word like --route=X finds no entry and is kept as
    // it is.
    const option = options[argv[i].slice(2) as keyof typeof options];
    // Takes the value along and steps over it, so it is not looked at again as an option. Flags
    // such as --board are left alone, and a last option without a value goes to parseArgs to be
    // refused.
    if (argv[i].startsWith('--') && option?.type === 'string' && i + 1 < argv.length) joined.push(`${argv[i]}=${argv[++i]}`);
    else joined.push(argv[i]);
  }
  return joined;
}

/** Runs one operator command and answers what to print; a UsageError says what was wrong with the command line. */
export async function runCommand(argv: string[], store: Store, secret: string, now: number, tap: OperatorTap | null = null): Promise<string> {
  // The one argument of resend is an id, which may start with "-" like an option.
  const args = argv[0] === 'resend' && argv.length === 2 && !argv[1].startsWith('--') ? ['resend', `--registration=${argv[1]}`] : joinedValues(argv);
  // Its ids may start with "-" too, and it has no options.
  if (argv[0] === 'move') return moveCommand(store, argv.slice(1), now);
  // move has returned by now, so its ids are never parsed as options.
  const { positionals, values } = parseArgs({ args, allowPositionals: true, options });
  // The first plain word picks the command. Commands that take further words get the rest without
  // it; the others read only their options.
  switch (positionals[0]) {
    case 'routes':
      return routesCommand(store);
    case 'add-slots':
      return addSlotsCommand(store, values, now);
    case 'slots':
      return slotsCommand(store, values, now);
    case 'close':
      return stateCommand(store, values, 'closed', now);
    case 'reopen':
      return stateCommand(store, values, 'open', now);
    case 'manifest':
      return manifestCommand(store, values, now);
    case 'check-ticket':
      return checkTicketCommand(store, secret, values, now);
    case 'cancel':
      // Only the two cancelling commands are given tap, as they are the ones that send refunds
      // from here.
      return cancelCommand(store, values, now, tap);
    case 'cancel-departure':
      return cancelDepartureCommand(store, positionals.slice(1), values, now, tap);
    case 'refunds':
      return refundsCommand(store, values, now);
    case 'mismatches':
      return mismatchesCommand(store);
    case 'crew':
      return crewCommand(store, positionals.slice(1), now);
    case 'staff':
      return staffCommand(store, positionals.slice(1), values, now);
    case 'resend':
      return resendCommand(store, positionals.slice(1), values, now);
    default:
      // An empty command line is told apart from a mistyped command.
      throw new UsageError(positionals[0] ? `unknown command "${positionals[0]}"` : 'no command given');
  }
}
