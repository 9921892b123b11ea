import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type PaymentProviderName = 'sandbox';
export type Platform = 'android' | 'ios' | 'cordova';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; null keeps SQLite in `dataDir`. */
  databaseUrl: string | null;
  staticDir: string;
  holdMinutes: number;
  /** getSlots lists the days from today up to this many days ahead. */
  bookingWindowDays: number;
  /** null: generated once and kept in `dataDir`. */
  ticketSecret: string | null;
  paymentProvider: PaymentProviderName;
  /** null: the operator endpoints are off. */
  operatorToken: string | null;
  corsOrigins: string[];
  minVersion: Record<Platform, number>;
  logLevel: string;
  /** Requests per minute and client address on each POST route. */
  rateLimitMax: number;
  maxSeatsPerBooking: number;
  /** Seats held unpaid at once, across all slots, by one client address and by one user. */
  maxHeldSeatsPerClient: number;
  /** Fastify's `trustProxy`: which proxies may name the client address in X-Forwarded-For. */
  trustProxy: boolean | string[];
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const capacitorOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new SettingsError(`${name} must be a whole number of at least ${min} (got "${text}")`);
  }
  return Number(text);
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

// Fastify trusts no hop count (it cannot check the nearest peer with one): true, or the proxies' addresses.
function trustProxy(env: NodeJS.ProcessEnv): boolean | string[] {
  const value = text(env, 'TRUST_PROXY');
  if (!value || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) throw new SettingsError('TRUST_PROXY takes true or the addresses of the proxies (such as 10.0.0.0/8), not a hop count');
  const proxies = value.split(',').map((a) => a.trim()).filter(Boolean);
  const wrong = proxies.find((p) => !['loopback', 'linklocal', 'uniquelocal'].includes(p) && !isIP(p.replace(/\/\d{1,3}$/, '')));
  if (wrong) throw new SettingsError(`TRUST_PROXY: "${wrong}" is not an address, a range such as 10.0.0.0/8, or loopback`);
  return proxies;
}

function paymentProvider(env: NodeJS.ProcessEnv): PaymentProviderName {
  const chosen = text(env, 'PAYMENT_PROVIDER');
  if (chosen === 'sandbox') return chosen;
  if (chosen) throw new SettingsError(`PAYMENT_PROVIDER "${chosen}" is unknown; the one provider is "sandbox"`);
  // The sandbox takes payments that are not real: outside the local setup it must be asked for by name.
  if (env.NODE_ENV === 'production') {
    throw new SettingsError('PAYMENT_PROVIDER must be set when NODE_ENV is "production" (the one provider is "sandbox")');
  }
  return 'sandbox';
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const url = text(env, 'DATABASE_URL');
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new SettingsError('DATABASE_URL must be a postgres:// address');
  return url;
}

/** What the operator commands need: where the data lives and the ticket secret. */
export function readStorageSettings(env: NodeJS.ProcessEnv = process.env): Pick<Settings, 'dataDir' | 'databaseUrl' | 'ticketSecret'> {
  return {
    dataDir: resolve(text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: databaseUrl(env),
    ticketSecret: text(env, 'TICKET_SECRET'),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const origins = text(env, 'CORS_ORIGINS');
  return {
    ...readStorageSettings(env),
    host: text(env, 'HOST') ?? '0.0.0.0',
    port: integer(env, 'PORT', 8100),
    staticDir: resolve(text(env, 'STATIC_DIR') ?? resolve(serverRoot, '../app/dist')),
    holdMinutes: integer(env, 'HOLD_MINUTES', 15, 1),
    bookingWindowDays: integer(env, 'BOOKING_WINDOW_DAYS', 60, 1),
    paymentProvider: paymentProvider(env),
    operatorToken: text(env, 'OPERATOR_TOKEN'),
    corsOrigins: origins ? origins.split(',').map((o) => o.trim()).filter(Boolean) : capacitorOrigins,
    minVersion: {
      android: integer(env, 'MIN_VERSION_ANDROID', 0),
      ios: integer(env, 'MIN_VERSION_IOS', 0),
      cordova: integer(env, 'MIN_VERSION_CORDOVA', 0),
    },
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', 300, 1),
    maxSeatsPerBooking: integer(env, 'MAX_SEATS_PER_BOOKING', 10, 1),
    maxHeldSeatsPerClient: integer(env, 'MAX_HELD_SEATS_PER_CLIENT', 20, 1),
    trustProxy: trustProxy(env),
  };
}
