import { CartScreen } from '@/components/order/cart-screen';

// Parameters given to this route (the voice cart passes some) are not read.
export default function CartRoute() {
  return <CartScreen />;
}
