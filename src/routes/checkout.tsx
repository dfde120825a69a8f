import { PlaceholderScreen } from '@/components/shell/placeholder-screen';

export default function CheckoutScreen() {
  return <PlaceholderScreen title="Оформление заказа" description="Здесь можно будет выбрать самовывоз или доставку и отправить заказ." />;
}
