import { PlaceholderScreen } from '@/components/shell/placeholder-screen';

export default function OrderSuccessScreen() {
  return <PlaceholderScreen title="Заказ принят" description="Спасибо! Номер заказа появится здесь." />;
}
