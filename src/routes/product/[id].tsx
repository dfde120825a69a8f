export { ProductScreen as default } from '@/components/screens/product-screen';
