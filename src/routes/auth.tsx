export { AuthScreen as default } from '@/components/order/auth-screen';
