/*
 * Shows the shared cart screen as the tab's route.
 */
import { CartScreen } from '@/components/order/cart-screen';

export default function CartTab() {
  return <CartScreen />;
}
