export { CartScreen as default } from '@/components/order/cart-screen';
