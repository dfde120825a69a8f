import { PlaceholderScreen } from '@/components/shell/placeholder-screen';

export default function CartTab() {
  return <PlaceholderScreen title="Корзина" description="Здесь будут товары, которые вы добавили, с итогом по выбранным ценам." />;
}
