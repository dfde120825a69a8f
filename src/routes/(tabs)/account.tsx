import { AccountScreen } from '@/components/account/account-screen';

export default function AccountTab() {
  return <AccountScreen />;
}
