import { PlaceholderScreen } from '@/components/shell/placeholder-screen';

export default function AuthScreen() {
  return <PlaceholderScreen title="Вход по номеру телефона" description="Здесь можно будет войти по номеру телефона и коду из сообщения." />;
}
