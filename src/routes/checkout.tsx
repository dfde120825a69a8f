import { CheckoutScreen } from '@/components/order/checkout-screen';

export default CheckoutScreen;
