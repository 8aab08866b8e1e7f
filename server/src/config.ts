import path from 'node:path';
import { uploadSettings, type UploadSettings } from './areas/uploads/settings.ts';
import { roadSettings, type RoadSettings } from './areas/road/settings.ts';
import { accountSettings, type AccountSettings } from './areas/account/settings.ts';

/** Server settings, read from the environment with safe defaults. */
export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite database, the RSA key pair, stored pictures and the text-message outbox. */
  dataDir: string;
  /** `postgres://…`: the database is PostgreSQL there instead of SQLite under the data folder. */
  databaseUrl: string;
  /** Folder of the built app; served at `/` when it exists. */
  appDir: string;
  /** The built operators' console, served under /console/. */
  consoleDir: string;
  /** Seed the demo platform on first start. */
  seedDemo: boolean;
  /** Password of the seeded demo users and operator. */
  demoPassword: string;
  demoOperatorPassword: string;
  demoMerchantPassword: string;
  /** How often a merchant's open order stream looks for new and moved orders (ms). */
  merchantEventsMs: number;
  /** Days a session stays valid without a new sign-in. */
  sessionDays: number;
  /** Let the admin command and tests move time; never set in production. */
  logLevel: string;
  /** Address the app puts in front of every request path (empty: same origin). */
  publicBase: string;
  /** Picture uploads: the built-in object store, or the cloud store when it is configured. */
  uploads: UploadSettings;
  /** The task road: free cancellation, receipt wait, the demo merchant, the deadline sweep. */
  road: RoadSettings;
  /** Device tokens of sign-in and the platform's text-message budget. */
  account: AccountSettings;
  /** Page origins that may call the server from another origin (the native shell's); none by default. */
  corsOrigins: string[];
  /** The customer-service group number the help centre hands out. */
  serviceGroup: string;
}

function int(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isInteger(n) ? n : d;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const dataDir = path.resolve(env.DATA_DIR || 'data');
  return {
    port: int(env.PORT, 8080),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL ?? '',
    appDir: path.resolve(env.APP_DIR || path.join(import.meta.dirname, '../../app/dist')),
    consoleDir: path.resolve(env.CONSOLE_DIR || path.join(import.meta.dirname, '../../console/dist')),
    seedDemo: env.SEED_DEMO !== '0',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    demoOperatorPassword: env.DEMO_OPERATOR_PASSWORD || 'admin1234',
    demoMerchantPassword: env.DEMO_MERCHANT_PASSWORD || 'merchant1234',
    merchantEventsMs: Math.max(100, int(env.MERCHANT_EVENTS_MS, 1000)),
    sessionDays: int(env.SESSION_DAYS, 30),
    logLevel: env.LOG_LEVEL || 'warn',
    publicBase: env.PUBLIC_BASE || '',
    uploads: uploadSettings(env),
    road: roadSettings(env),
    account: accountSettings(env),
    serviceGroup: (env.SERVICE_GROUP ?? '').trim() || '123456789',
    corsOrigins: (env.CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter((o) => o !== ''),
    ...overrides,
  };
}
