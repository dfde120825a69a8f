export { CheckoutScreen as default } from '@/components/order/checkout-screen';
