import { OrderSuccessScreen } from '@/components/order/order-success-screen';

export default OrderSuccessScreen;
