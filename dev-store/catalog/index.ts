import type { DevModule } from '../module';
import { CATALOG_SCHEMA, seedCatalog } from './db';
import { catalogRoutes } from './routes';

export { getCatalogSetting, getProductRecord, listCategoryRecords } from './db';
export { searchCatalog } from './queries';

/** Categories, products, settings and photos of the store API. */
export const catalogModule: DevModule = {
  name: 'catalog',
  // 2: barcodes in the characteristics.
  version: 2,
  migrate(db) {
    db.exec(CATALOG_SCHEMA);
  },
  seed(db, config) {
    seedCatalog(db, config);
  },
  routes(router) {
    catalogRoutes(router);
  },
};
