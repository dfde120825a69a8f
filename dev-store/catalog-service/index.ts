import type { DevModule } from '../module';

export const catalogServiceModule: DevModule = {
  name: 'catalog-service',
  migrate() {},
  seed() {},
  routes() {},
};
