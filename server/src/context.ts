import type { Db } from './db/connection';
import type { Clock } from './domain/clock';

/** What every route and domain function of one server instance shares. */
export type AppContext = {
  db: Db;
  now: Clock;
  /** No SMS gateway: login codes are also handed back in the answer as `devCode`. */
  testMode: boolean;
  /** Extra endpoints that only browser tests may use. */
  testHooks: boolean;
  /** Fixed public origin for links the server builds; when empty the request's own origin is used. */
  publicOrigin: string;
  /** Host of the service's website, used in notice links. */
  webHost: string;
  /** Moves the server's clock forward; only with test hooks on. */
  advanceClock?: (ms: number) => void;
};
