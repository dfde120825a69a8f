import type { DevModule } from '../module';

export const servicesModule: DevModule = {
  name: 'services',
  migrate() {},
  seed() {},
  routes() {},
};
