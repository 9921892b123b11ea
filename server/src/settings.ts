import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseVersionCode, type VersionCode } from './version-code.ts';

export type PaymentProviderName = 'sandbox' | 'tap';
export type Platform = 'android' | 'ios' | 'cordova';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; null keeps SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** PostgreSQL: write transactions at once per process; the others wait their turn. */
  databaseWriters: number;
  staticDir: string;
  /** The built crew screen served at /crew/. */
  crewDir: string;
  /** The built office served at /office/. */
  officeDir: string;
  holdMinutes: number;
  /** getSlots lists the days from today up to this many days ahead. */
  bookingWindowDays: number;
  /** null: generated once and kept in `dataDir`. */
  ticketSecret: string | null;
  paymentProvider: PaymentProviderName;
  /** The public origin (no trailing slash) that the provider sends customers and webhooks back to; needed by "tap". */
  publicUrl: string | null;
  /** Tap's settings; null unless PAYMENT_PROVIDER is "tap". */
  tap: TapSettings | null;
  /** null: the operator endpoints are off. */
  operatorToken: string | null;
  corsOrigins: string[];
  /** Lowest build per platform that may book. */
  minVersion: Record<Platform, VersionCode>;
  logLevel: string;
  /** Requests per minute and client address on each POST route. */
  rateLimitMax: number;
  /** GETs of the payment pages that reach the provider, per client address in any minute. */
  providerRateLimitMax: number;
  maxSeatsPerBooking: number;
  /** Seats held unpaid at once, across all slots, by one client address. */
  maxHeldSeatsPerClient: number;
  /** Seats held unpaid at once, across all slots, by one user (one installation of the app). */
  maxHeldSeatsPerUser: number;
  /** Seats that the unpaid drafts of one client address may hold over any hour. */
  heldSeatsPerClientHour: number;
  /** Seats of one slot held unpaid at once by one client address. */
  maxHeldSeatsPerClientSlot: number;
  /** Seats of each slot beyond which unpaid holds together grow only a few seats per client address. */
  holdReserveSeats: number;
  /** Fastify's `trustProxy`: which proxies may name the client address in X-Forwarded-For. */
  trustProxy: false | string[];
  /** Open connections per client address (not behind a proxy). */
  maxConnectionsPerClient: number;
  /** Mean event-loop delay above which requests are shed with 503; 0 never sheds. */
  maxEventLoopDelayMs: number;
  /** How long a stopping server lets its requests in flight finish. */
  shutdownGraceSeconds: number;
  /** The SMTP server of the messages to travellers (smtp:// or smtps://); null: they are kept, not sent. */
  smtpUrl: string | null;
  /** The sender of those messages. */
  mailFrom: string;
  /** How long before departure a paid booking gets its reminder. */
  reminderHours: number;
  /** How often each process looks for messages to send. */
  noticeCheckMs: number;
  /** Who issues the tax invoices and credit notes. */
  supplier: SupplierSettings;
  /** What a traveller may change themselves, and until how long before departure. */
  selfService: SelfServiceSettings;
}

export interface SelfServiceSettings {
  changeUntilHours: number;
  cancelUntilHours: number;
  /** The share of the amount paid that a cancellation by the traveller refunds, 0 to 100. */
  refundPercent: number;
}

export interface SupplierSettings {
  nameEn: string;
  nameAr: string;
  addressEn: string;
  addressAr: string;
  /** The VAT account number of the National Bureau for Revenue, 15 digits; "" while not set (refused in production). */
  vatNumber: string;
}

/** What a call to Tap's API needs. */
export interface TapApiSettings {
  secretKey: string;
  /** Base address of the Charges API, without a trailing slash. */
  apiUrl: string;
  /** How long one call to the provider may take. */
  timeoutMs: number;
}

export interface TapSettings extends TapApiSettings {
  publicUrl: string;
  /** The origins the web build's payment frame may show: Tap's hosted pages. */
  pageOrigins: string[];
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

function version(env: NodeJS.ProcessEnv, name: string): VersionCode {
  const value = env[name]?.trim();
  if (!value) return [0];
  const code = parseVersionCode(value);
  if (!code) throw new SettingsError(`${name} must be a version code such as 12 or 2.3.1 (got "${value}")`);
  return code;
}

// Minutes may have a fraction, so that a test server can hold seats for seconds (0.1 is six seconds).
function minutes(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0) {
    throw new SettingsError(`${name} must be a number of minutes above 0, such as 15 or 0.5 (got "${text}")`);
  }
  return Number(text);
}

function percent(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = integer(env, name, fallback);
  if (value > 100) throw new SettingsError(`${name} must be a whole number from 0 to 100 (got "${value}")`);
  return value;
}

function seconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0) {
    throw new SettingsError(`${name} must be a number of seconds above 0, such as 5 or 0.2 (got "${text}")`);
  }
  return Number(text);
}

function text(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

// Fastify trusts no hop count (it cannot check the nearest peer with one): true, or the proxies' addresses.
function trustProxy(env: NodeJS.ProcessEnv): false | string[] {
  const value = text(env, 'TRUST_PROXY');
  if (!value || value === 'false') return false;
  // Trusting every hop would take the leftmost X-Forwarded-For, which the client writes itself.
  if (value === 'true') {
    throw new SettingsError(
      'TRUST_PROXY takes the addresses of the proxies (such as 10.0.0.0/8 or loopback), not true: every hop trusted lets a client name its own address',
    );
  }
  if (/^\d+$/.test(value)) throw new SettingsError('TRUST_PROXY takes the addresses of the proxies (such as 10.0.0.0/8), not a hop count');
  const proxies = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  const wrong = proxies.find((p) => !['loopback', 'linklocal', 'uniquelocal'].includes(p) && !isIP(p.replace(/\/\d{1,3}$/, '')));
  if (wrong) throw new SettingsError(`TRUST_PROXY: "${wrong}" is not an address, a range such as 10.0.0.0/8, or loopback`);
  return proxies;
}

const slotShare = (perClient: number) => Math.max(Math.min(20, perClient), Math.floor(perClient / 3));

const production = (env: NodeJS.ProcessEnv) => env.NODE_ENV === 'production';

function paymentProvider(env: NodeJS.ProcessEnv): PaymentProviderName {
  const chosen = text(env, 'PAYMENT_PROVIDER') as PaymentProviderName | null;
  if (chosen && chosen !== 'sandbox' && chosen !== 'tap') {
    throw new SettingsError(`PAYMENT_PROVIDER "${chosen}" is unknown; the providers are "tap" and "sandbox"`);
  }
  // The sandbox takes payments that are not real: a production server would hand out free tickets.
  if (production(env) && chosen !== 'tap') {
    throw new SettingsError(
      chosen
        ? 'PAYMENT_PROVIDER "sandbox" takes no real money and is refused when NODE_ENV is "production"; set PAYMENT_PROVIDER=tap'
        : 'PAYMENT_PROVIDER must be set to "tap" when NODE_ENV is "production"',
    );
  }
  return chosen ?? 'sandbox';
}

/** An absolute http(s) address; in production only https, since it carries the secret key or the customers. */
function address(env: NodeJS.ProcessEnv, name: string, value: string, originOnly: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute address such as https://tours.example.com (got "${value}")`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new SettingsError(`${name} must start with https:// (got "${value}")`);
  if (production(env) && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an https:// address when NODE_ENV is "production" (got "${value}")`);
  }
  if (url.search || url.hash || url.username || url.password || (originOnly && url.pathname !== '/')) {
    throw new SettingsError(
      `${name} must be ${originOnly ? 'an origin, such as https://tours.example.com,' : 'an address'} without a query, a fragment or credentials (got "${value}")`,
    );
  }
  return originOnly ? url.origin : url.href.replace(/\/+$/, '');
}

/** Tap's API settings when TAP_SECRET_KEY is set, else null: the operator commands refund with them. */
export function readTapApiSettings(env: NodeJS.ProcessEnv = process.env): TapApiSettings | null {
  const secretKey = text(env, 'TAP_SECRET_KEY');
  if (!secretKey) return null;
  return {
    secretKey,
    apiUrl: address(env, 'TAP_API_URL', text(env, 'TAP_API_URL') ?? 'https://api.tap.company/v2', false),
    timeoutMs: integer(env, 'TAP_TIMEOUT_MS', 10_000, 100),
  };
}

function publicUrl(env: NodeJS.ProcessEnv): string | null {
  const value = text(env, 'PUBLIC_URL');
  return value ? address(env, 'PUBLIC_URL', value, true) : null;
}

function tapSettings(env: NodeJS.ProcessEnv): TapSettings {
  const api = readTapApiSettings(env);
  if (!api) throw new SettingsError('TAP_SECRET_KEY must be set when PAYMENT_PROVIDER is "tap" (the secret key of the Tap dashboard)');
  const origin = publicUrl(env);
  if (!origin) {
    throw new SettingsError('PUBLIC_URL must be set when PAYMENT_PROVIDER is "tap" (the public https:// origin that Tap sends customers and webhooks back to)');
  }
  return { ...api, publicUrl: origin, pageOrigins: pageOrigins(env, api.apiUrl) };
}

/**
 * Where the web build's payment frame may go: the origin of Tap's API (a stand-in serves its pages there too) and
 * TAP_PAGE_ORIGINS, Tap's hosted pages. Each is an https origin, or `https://*.domain` for its subdomains.
 */
function pageOrigins(env: NodeJS.ProcessEnv, apiUrl: string): string[] {
  const listed = (text(env, 'TAP_PAGE_ORIGINS') ?? 'https://*.tap.company')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of listed) {
    if (!/^https:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+(:\d{1,5})?$/.test(origin)) {
      throw new SettingsError(`TAP_PAGE_ORIGINS takes https:// origins, or https://*.domain, separated by commas (got "${origin}")`);
    }
  }
  return [...new Set([new URL(apiUrl).origin, ...listed])];
}

function smtpUrl(env: NodeJS.ProcessEnv): string | null {
  const url = text(env, 'SMTP_URL');
  if (url && !/^smtps?:\/\/[^/]/.test(url))
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address, such as smtps://user:password@mail.example.com');
  return url;
}

/** The supplier named on every tax invoice and credit note. */
export function readSupplierSettings(env: NodeJS.ProcessEnv = process.env): SupplierSettings {
  const vatNumber = text(env, 'SUPPLIER_VAT_NUMBER') ?? '';
  if (vatNumber && !/^\d{15}$/.test(vatNumber))
    throw new SettingsError(`SUPPLIER_VAT_NUMBER must be the 15 digits of the VAT account number (got "${vatNumber}")`);
  if (!vatNumber && production(env)) throw new SettingsError('SUPPLIER_VAT_NUMBER must be set when NODE_ENV is "production": every tax invoice carries it');
  const nameEn = text(env, 'SUPPLIER_NAME') ?? 'Orvel Tours';
  const addressEn = text(env, 'SUPPLIER_ADDRESS') ?? 'Bahrain National Museum car park, Manama, Kingdom of Bahrain';
  return {
    nameEn,
    nameAr: text(env, 'SUPPLIER_NAME_AR') ?? (text(env, 'SUPPLIER_NAME') ? nameEn : 'أورفل تورز'),
    addressEn,
    addressAr: text(env, 'SUPPLIER_ADDRESS_AR') ?? (text(env, 'SUPPLIER_ADDRESS') ? addressEn : 'موقف سيارات متحف البحرين الوطني، المنامة، مملكة البحرين'),
    vatNumber,
  };
}

function databaseUrl(env: NodeJS.ProcessEnv): string | null {
  const url = text(env, 'DATABASE_URL');
  if (!url) return null;
  if (!/^postgres(ql)?:\/\//.test(url)) throw new SettingsError('DATABASE_URL must be a postgres:// address');
  return url;
}

// Anyone who knows the key can sign tickets offline, so it must not be guessable.
function ticketSecret(env: NodeJS.ProcessEnv): string | null {
  const secret = text(env, 'TICKET_SECRET');
  if (secret !== null && Buffer.byteLength(secret) < 32) {
    throw new SettingsError(
      `TICKET_SECRET must be at least 32 bytes long (it is ${Buffer.byteLength(secret)}); make one with: openssl rand -base64 32, or leave it unset to have one generated`,
    );
  }
  return secret;
}

/** What the operator commands need: where the data lives and the ticket secret. */
export function readStorageSettings(env: NodeJS.ProcessEnv = process.env): Pick<Settings, 'dataDir' | 'databaseUrl' | 'databaseWriters' | 'ticketSecret'> {
  return {
    dataDir: resolve(text(env, 'DATA_DIR') ?? 'data'),
    databaseUrl: databaseUrl(env),
    databaseWriters: integer(env, 'DATABASE_WRITERS', 4, 1),
    ticketSecret: ticketSecret(env),
  };
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const origins = text(env, 'CORS_ORIGINS');
  const provider = paymentProvider(env);
  return {
    ...readStorageSettings(env),
    // This machine only unless told: the sandbox's Pay button is free, and a laptop's server is no one else's.
    host: text(env, 'HOST') ?? '127.0.0.1',
    port: integer(env, 'PORT', 8100),
    staticDir: resolve(text(env, 'STATIC_DIR') ?? resolve(serverRoot, '../app/dist')),
    crewDir: resolve(text(env, 'CREW_DIR') ?? resolve(serverRoot, '../crew/dist')),
    officeDir: resolve(text(env, 'OFFICE_DIR') ?? resolve(serverRoot, '../office/dist')),
    holdMinutes: minutes(env, 'HOLD_MINUTES', 15),
    bookingWindowDays: integer(env, 'BOOKING_WINDOW_DAYS', 60, 1),
    paymentProvider: provider,
    publicUrl: publicUrl(env),
    tap: provider === 'tap' ? tapSettings(env) : null,
    operatorToken: text(env, 'OPERATOR_TOKEN'),
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : capacitorOrigins,
    minVersion: {
      android: version(env, 'MIN_VERSION_ANDROID'),
      ios: version(env, 'MIN_VERSION_IOS'),
      cordova: version(env, 'MIN_VERSION_CORDOVA'),
    },
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    rateLimitMax: integer(env, 'RATE_LIMIT_MAX', 300, 1),
    providerRateLimitMax: integer(env, 'PROVIDER_RATE_LIMIT_MAX', 30, 1),
    maxSeatsPerBooking: integer(env, 'MAX_SEATS_PER_BOOKING', 10, 1),
    // One carrier address (CGNAT) can carry hundreds of phones: several groups may book from it at once.
    maxHeldSeatsPerClient: integer(env, 'MAX_HELD_SEATS_PER_CLIENT', 60, 1),
    maxHeldSeatsPerUser: integer(env, 'MAX_HELD_SEATS_PER_USER', 20, 1),
    // Wide over the day, not on one bus: 20 (of a 32-seat bus), or a third of the address's seats when that is more.
    maxHeldSeatsPerClientSlot: integer(env, 'MAX_HELD_SEATS_PER_CLIENT_SLOT', slotShare(integer(env, 'MAX_HELD_SEATS_PER_CLIENT', 60, 1)), 1),
    holdReserveSeats: integer(env, 'HOLD_RESERVE_SEATS', 6),
    // Renewing a hoard at each expiry takes four rounds an hour; paid bookings do not count.
    heldSeatsPerClientHour: integer(env, 'HELD_SEATS_PER_CLIENT_HOUR', 2 * integer(env, 'MAX_HELD_SEATS_PER_CLIENT', 60, 1), 1),
    trustProxy: trustProxy(env),
    maxConnectionsPerClient: integer(env, 'MAX_CONNECTIONS_PER_CLIENT', 100, 1),
    maxEventLoopDelayMs: integer(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000),
    shutdownGraceSeconds: integer(env, 'SHUTDOWN_GRACE_SECONDS', 10, 1),
    smtpUrl: smtpUrl(env),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Orvel Tours <tickets@orveltours.com>',
    reminderHours: integer(env, 'REMINDER_HOURS', 24, 1),
    noticeCheckMs: seconds(env, 'NOTICE_CHECK_SECONDS', 5) * 1000,
    supplier: readSupplierSettings(env),
    selfService: {
      changeUntilHours: integer(env, 'CHANGE_UNTIL_HOURS', 24),
      cancelUntilHours: integer(env, 'CANCEL_UNTIL_HOURS', 24),
      refundPercent: percent(env, 'CANCEL_REFUND_PERCENT', 100),
    },
  };
}
