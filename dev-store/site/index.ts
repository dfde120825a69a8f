import type { DevModule } from '../module';

export const siteModule: DevModule = {
  name: 'site',
  migrate() {},
  seed() {},
  routes() {},
};
