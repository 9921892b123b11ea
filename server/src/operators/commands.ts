import { parseArgs } from 'node:util';
import type { Store } from '../db/store.ts';
import { addDays, formatMoment, isClockTime, isDay, weekday } from '../timetable/bahrain-time.ts';
import { addSlots } from '../timetable/slots.ts';
import { cancelRegistration, checkTicket, manifest } from './operations.ts';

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
      Cancels a booking; its seats are free again at once.`;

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
  return rows.length === 0 ? 'No slots.' : rows.map((r) => `${r.day}  ${r.time_label}  ${r.id}`).join('\n');
}

async function manifestCommand(store: Store, values: Record<string, string | boolean | undefined>, now: number): Promise<string> {
  const list = await manifest(store, required(values, 'slot'), now);
  if (!list) throw new UsageError('there is no such slot');
  const head = `${list.slot.name_en}, ${list.slot.day} ${list.slot.time_label}: ${list.seats.length} seats taken`;
  return [head, ...list.seats.map((s) => `  seat ${String(s.seat).padStart(2)}  ${s.status.padEnd(7)}  ${s.ticketId}  ${s.name}  ${s.phone}`)].join('\n');
}

async function checkTicketCommand(store: Store, secret: string, values: Record<string, string | boolean | undefined>, now: number) {
  const check = await checkTicket(store, secret, required(values, 'qr'), values.board === true, now);
  if (!check.valid) return 'NOT VALID: this QR text is not a ticket of ours.';
  const lines = [
    `${check.status === 'paid' ? 'VALID' : 'NOT VALID'}: ticket ${check.ticketId}, ${check.status}`,
    `  ${check.route}, ${check.day} ${check.time}; ${check.name}; seats ${check.seats.join(', ')}`,
  ];
  if (check.boardedNow) lines.push('  Boarded now.');
  else if (check.boardedAt !== null) lines.push(`  ALREADY BOARDED at ${formatMoment(check.boardedAt)} (Bahrain time).`);
  else if (values.board === true) lines.push('  Not boarded: only a paid ticket can board.');
  return lines.join('\n');
}

async function cancelCommand(store: Store, values: Record<string, string | boolean | undefined>, now: number) {
  const cancelled = await cancelRegistration(store, required(values, 'registration'), now);
  if (!cancelled) throw new UsageError('there is no such registration');
  return cancelled.previousStatus === 'cancelled'
    ? `Ticket ${cancelled.ticketId} was cancelled already.`
    : `Cancelled ticket ${cancelled.ticketId} (was ${cancelled.previousStatus}); its seats are free again.`;
}

/** Runs one operator command and answers what to print; a UsageError says what was wrong with the command line. */
export async function runCommand(argv: string[], store: Store, secret: string, now: number): Promise<string> {
  const { positionals, values } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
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
    },
  });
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
      return cancelCommand(store, values, now);
    default:
      throw new UsageError(positionals[0] ? `unknown command "${positionals[0]}"` : 'no command given');
  }
}
