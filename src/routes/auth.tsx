import { AuthScreen } from '@/components/order/auth-screen';

export default AuthScreen;
