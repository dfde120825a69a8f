import type { DevModule } from '../module';

export const accountModule: DevModule = {
  name: 'account',
  migrate() {},
  seed() {},
  routes() {},
};
