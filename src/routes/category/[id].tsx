export { CategoryProductsScreen as default } from '@/components/screens/category-screen';
