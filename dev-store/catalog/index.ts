import type { DevModule } from '../module';

export const catalogModule: DevModule = {
  name: 'catalog',
  migrate() {},
  seed() {},
  routes() {},
};
