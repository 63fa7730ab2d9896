import type { Db } from './db/connection';
import type { OtpLimits } from './domain/accounts';
import type { Clock } from './domain/shared';

/** What every route and domain function of one server instance shares. */
export type AppContext = {
  db: Db;
  now: Clock;
  /** Test mode, only when asked for: login codes are also handed back as `devCode`, the bots are stood in for. */
  testMode: boolean;
  /** Extra endpoints that only browser tests may use. */
  testHooks: boolean;
  /** Origin of every link the server builds (never the request's Host). */
  publicOrigin: string;
  /** The server's key for keyed hashes; kept out of the database. */
  secretKey: Buffer;
  otpLimits: OtpLimits;
  /** Host of the service's website, used in notice links. */
  webHost: string;
  /** Moves the server's clock forward; only with test hooks on. */
  advanceClock?: (ms: number) => void;
};
