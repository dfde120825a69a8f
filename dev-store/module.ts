import type { Database } from 'better-sqlite3';

import type { DevStoreConfig } from './config';
import type { Router } from './router';

/** One concern of the dev store: its tables, its seed data and its routes. */
export type DevModule = {
  name: string;
  /** Raise when the module's tables or seed data change, so that a kept database file is rebuilt. */
  version?: number;
  migrate(db: Database): void;
  seed(db: Database, config: DevStoreConfig): void;
  routes(router: Router, config: DevStoreConfig): void;
};
