export { OrderSuccessScreen as default } from '@/components/order/order-success-screen';
