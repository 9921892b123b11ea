import { parseArgs } from 'node:util';
import type { Store } from '../db/store.ts';
import { addDays, formatMoment, isClockTime, isDay, weekday } from '../timetable/bahrain-time.ts';
import { addSlots } from '../timetable/slots.ts';
import { type RefundResult, sendDueRefunds, type TapContext } from '../payments/tap-charges.ts';
import { addCrewMember, listCrewMembers, revokeCrewMember } from '../crew/members.ts';
import { printable } from './printable.ts';
import { cancelRegistration, checkTicket, manifest } from './operations.ts';
import { resendNotice } from './resend.ts';

export const usage = `Usage: npm run admin -- <command> [options]

  add-slots --route CODE --from YYYY-MM-DD --to YYYY-MM-DD --times HH:mm,HH:mm [--weekdays sun,mon,...] [--bus ID]
      Adds a slot for every chosen day and time (Bahrain time); slots that exist already are kept.
  slots --route CODE [--day YYYY-MM-DD]
      Lists the slots of a route with their ids.
  manifest --slot SLOT_ID
      Lists every seat sold or held on a slot, with its passenger.
  check-ticket --qr "QR TEXT" [--board]
      Says whether a ticket's QR text is genuine and which booking it is; --board marks it boarded.
  cancel --registration REGISTRATION_ID_OR_TICKET_ID
      Cancels a booking; its seats are free again at once, and a Tap payment is refunded.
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
      Revokes a member's code and signs their phones out at once.`;

const weekdays = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'];

export class UsageError extends Error {}

function required(values: Record<string, unknown>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value === '') throw new UsageError(`--${name} is required`);
  return value;
}

async function addSlotsCommand(store: Store, values: Record<string, string | boolean | undefined>): Promise<string> {
  const routeCode = required(values, 'route');
  const from = required(values, 'from');
  const to = required(values, 'to');
  if (!isDay(from) || !isDay(to) || to < from) throw new UsageError('--from and --to must be days (YYYY-MM-DD), --to not before --from');
  const times = required(values, 'times').split(',').map((t) => t.trim());
  if (!times.every(isClockTime)) throw new UsageError('--times must be 24-hour times such as 09:00,14:30');
  const chosen = typeof values.weekdays === 'string' ? values.weekdays.split(',').map((d) => weekdays.indexOf(d.trim().toLowerCase())) : null;
  if (chosen?.includes(-1)) throw new UsageError(`--weekdays takes ${weekdays.join(',')}`);
  const days: string[] = [];
  for (let day = from; day <= to; day = addDays(day, 1)) if (!chosen || chosen.includes(weekday(day))) days.push(day);
  if (days.length > 3660) throw new UsageError('at most ten years of days at once');
  const busId = typeof values.bus === 'string' ? values.bus : 'bus-32';
  return store.write(async (trx) => {
    if (!(await trx.selectFrom('routes').select('code').where('code', '=', routeCode).executeTakeFirst())) {
      throw new UsageError(`there is no route "${routeCode}"`);
    }
    if (!(await trx.selectFrom('buses').select('id').where('id', '=', busId).executeTakeFirst())) throw new UsageError(`there is no bus "${busId}"`);
    const added = await addSlots(trx, { routeCode, busId, days, times });
    return `Added ${added} slots to ${routeCode} (${days.length} days × ${times.length} times; ${days.length * times.length - added} existed already).`;
  });
}

async function slotsCommand(store: Store, values: Record<string, string | boolean | undefined>): Promise<string> {
  const routeCode = required(values, 'route');
  const rows = await store.db
    .selectFrom('slots')
    .select(['id', 'day', 'time_label'])
    .where('route_code', '=', routeCode)
    .$if(typeof values.day === 'string', (q) => q.where('day', '=', values.day as string))
    .orderBy('starts_at')
    .execute();
  return rows.length === 0 ? 'No slots.' : rows.map((r) => `${r.day}  ${printable(r.time_label)}  ${printable(r.id)}`).join('\n');
}

async function manifestCommand(store: Store, values: Record<string, string | boolean | undefined>, now: number): Promise<string> {
  const list = await manifest(store, required(values, 'slot'), now);
  if (!list) throw new UsageError('there is no such slot');
  const head = `${printable(list.slot.name_en)}, ${list.slot.day} ${printable(list.slot.time_label)}: ${list.seats.length} seats taken`;
  return [head, ...list.seats.map((s) => `  seat ${String(s.seat).padStart(2)}  ${s.status.padEnd(7)}  ${s.ticketId}  ${printable(s.name)}  ${printable(s.phone)}`)].join('\n');
}

const refusals = { unpaid: 'not paid', hold_expired: 'not paid and its hold ran out', cancelled: 'cancelled', refunded: 'refunded' };

async function checkTicketCommand(store: Store, secret: string, values: Record<string, string | boolean | undefined>, now: number) {
  const check = await checkTicket(store, secret, required(values, 'qr'), values.board === true, now);
  if (!('ticketId' in check)) return 'NOT VALID (forged): this QR text is not a ticket of ours.';
  const lines = [
    check.valid ? `VALID: ticket ${check.ticketId}, paid` : `NOT VALID (${check.reason}): ticket ${check.ticketId}, ${refusals[check.reason!]}`,
    `  ${printable(check.route)}, ${check.day} ${printable(check.time)}; ${printable(check.name)}; seats ${check.seats.join(', ')}`,
  ];
  if (check.boardedNow) lines.push('  Boarded now.');
  else if (check.boardedAt !== null) lines.push(`  ALREADY BOARDED at ${formatMoment(check.boardedAt)} (Bahrain time).`);
  else if (values.board === true) lines.push('  Not boarded: only a paid ticket can board.');
  return lines.join('\n');
}

function refundLines(results: RefundResult[]): string[] {
  return results.map((r) =>
    r.refundId
      ? `  Its payment ${r.chargeId} was refunded through Tap (refund ${r.refundId}).`
      : `  Its payment ${r.chargeId} is owed a refund that Tap did not take (${printable(r.error)}); the server tries again every minute.`,
  );
}

async function cancelCommand(store: Store, values: Record<string, string | boolean | undefined>, now: number, tap: OperatorTap | null) {
  const cancelled = await cancelRegistration(store, required(values, 'registration'), now);
  if (!cancelled) throw new UsageError('there is no such registration');
  if (cancelled.previousStatus === 'cancelled') return `Ticket ${cancelled.ticketId} was cancelled already.`;
  const lines = [`Cancelled ticket ${cancelled.ticketId} (was ${cancelled.previousStatus}); its seats are free again.`];
  if (cancelled.refundsOwed.length > 0) {
    if (tap) lines.push(...refundLines(await sendDueRefunds({ store, ...tap }, now, cancelled.refundsOwed)));
    else lines.push('  Its Tap payment is owed a refund: TAP_SECRET_KEY is not set here, so the server (PAYMENT_PROVIDER=tap) sends it within a minute.');
  }
  return lines.join('\n');
}

async function resendCommand(store: Store, positionals: string[], values: Record<string, string | boolean | undefined>, now: number): Promise<string> {
  const given = typeof values.registration === 'string' ? [values.registration, ...positionals] : positionals;
  const [ref, ...rest] = given;
  if (!ref || rest.length > 0) throw new UsageError('resend takes one REGISTRATION_ID_OR_TICKET_ID');
  const resent = await resendNotice(store, ref, now);
  if (!resent) throw new UsageError('there is no such registration');
  if (!resent.kind) return `Ticket ${resent.ticketId} is ${resent.status}: there is no e-mail to send.`;
  return `Queued the ${resent.kind} e-mail of ticket ${resent.ticketId} to ${printable(resent.address)}; the server sends it within seconds (with SMTP_URL set).`;
}

/** What the commands need to refund a Tap payment; null when TAP_SECRET_KEY is not set. */
export type OperatorTap = Omit<TapContext, 'store' | 'ticketSecret'>;

async function crewCommand(store: Store, positionals: string[], now: number): Promise<string> {
  const [action, name, ...rest] = positionals;
  if (action === 'list') {
    const members = await listCrewMembers(store);
    if (members.length === 0) return 'No crew members yet; add one with: crew add NAME';
    return members.map((m) => `${printable(m.name)}  ${m.revoked_at === null ? `since ${formatMoment(m.created_at)}` : `revoked ${formatMoment(m.revoked_at)}`}`).join('\n');
  }
  if ((action !== 'add' && action !== 'revoke') || !name || rest.length > 0) throw new UsageError('crew takes add NAME, list or revoke NAME (quote a name with spaces)');
  if (action === 'revoke') {
    if (!(await revokeCrewMember(store, name, now))) throw new UsageError(`there is no crew member "${name}" with a live code`);
    return `Revoked the code of ${name}; their phones are signed out.`;
  }
  const added = await addCrewMember(store, name, now);
  if (!added.added) {
    throw new UsageError(
      added.reason === 'exists'
        ? `"${name}" has a live code already; revoke it first to make a new one`
        : 'a name is 1 to 40 letters, digits, spaces or . _ \' -, starting with a letter or digit',
    );
  }
  return `Crew code for ${name}: ${added.code}\nIt is shown only this once; sign in with it at /crew/.`;
}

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
} as const;

/** A registration id may start with "-", which parseArgs takes for an option unless the value is joined to its name. */
function joinedValues(argv: string[]): string[] {
  const joined: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const option = options[argv[i].slice(2) as keyof typeof options];
    if (argv[i].startsWith('--') && option?.type === 'string' && i + 1 < argv.length) joined.push(`${argv[i]}=${argv[++i]}`);
    else joined.push(argv[i]);
  }
  return joined;
}

/** Runs one operator command and answers what to print; a UsageError says what was wrong with the command line. */
export async function runCommand(argv: string[], store: Store, secret: string, now: number, tap: OperatorTap | null = null): Promise<string> {
  // The one argument of resend is an id, which may start with "-" like an option.
  const args = argv[0] === 'resend' && argv.length === 2 && !argv[1].startsWith('--') ? ['resend', `--registration=${argv[1]}`] : joinedValues(argv);
  const { positionals, values } = parseArgs({ args, allowPositionals: true, options });
  switch (positionals[0]) {
    case 'add-slots':
      return addSlotsCommand(store, values);
    case 'slots':
      return slotsCommand(store, values);
    case 'manifest':
      return manifestCommand(store, values, now);
    case 'check-ticket':
      return checkTicketCommand(store, secret, values, now);
    case 'cancel':
      return cancelCommand(store, values, now, tap);
    case 'crew':
      return crewCommand(store, positionals.slice(1), now);
    case 'resend':
      return resendCommand(store, positionals.slice(1), values, now);
    default:
      throw new UsageError(positionals[0] ? `unknown command "${positionals[0]}"` : 'no command given');
  }
}
