export { CatalogScreen as default } from '@/components/screens/catalog-screen';
