import type { DevModule } from '../module';

export const pushModule: DevModule = {
  name: 'push',
  migrate() {},
  seed() {},
  routes() {},
};
