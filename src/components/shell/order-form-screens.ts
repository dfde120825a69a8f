// The screens built on the form library, in one chunk so that the library is not put in the chunk
// every start loads.
export { AuthScreen } from '@/components/order/auth-screen';
export { CheckoutScreen } from '@/components/order/checkout-screen';
