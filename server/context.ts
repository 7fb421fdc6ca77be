// What the service's routes and web methods share: the database, the
// settings, the clock, where files are kept, the kinds of booking and the
// metrics. Built
// once by ./app.ts; every route module takes it from here, so none imports
// the module that registers it.
import type { BookingKinds } from './bookings/kindDeclaration.js';
import type { ServiceSettings } from './config.js';
import type { Db } from './db/database.js';
import type { ServiceMetrics } from './metrics/metrics.js';

export interface ServiceContext {
  db: Db;
  settings: ServiceSettings;
  now: () => Date;
  /** Path of the web-method endpoint, e.g. "/WebServiceApp.asmx". */
  endpoint: string;
  /** Path under which the temple site lies, ending in "/". */
  sitePath: string;
  /** Where receipt PDFs and stored photos are kept. */
  filesDir: string;
  /** Every kind of booking, keyed by its kind (./kinds.ts). */
  kinds: BookingKinds;
  /** What the service counts for its operators (/metrics). */
  metrics: ServiceMetrics;
}
