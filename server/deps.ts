/** What operations and routes work with: the database, the settings, the outside-service ports, the clock. */
import type { Database } from './db';
import type { Dialect } from './db/migrations';
import type { CourseLinks } from './services/courseLinks';
import type { PayContext } from './services/pay';
import type { SmsPort } from './services/sms';
import type { UploadStore } from './services/uploads';
import type { Settings } from './settings';

/** Milliseconds since the epoch; tests pass their own clock to step over waiting times. */
export type Clock = () => number;

export interface Deps {
  db: Database;
  dialect: Dialect;
  settings: Settings;
  sms: SmsPort;
  uploads: UploadStore;
  pay: PayContext;
  /** the signed addresses of course files */
  courseLinks: CourseLinks;
  now: Clock;
}
