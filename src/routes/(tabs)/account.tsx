import { PlaceholderScreen } from '@/components/shell/placeholder-screen';

export default function AccountScreen() {
  return <PlaceholderScreen title="Личный кабинет" description="Здесь будут контрагенты, адреса и история заказов." />;
}
