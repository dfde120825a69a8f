export { QuickOrderScreen as default } from '@/components/quick-order/quick-order-screen';
