export { ScanScreen as default } from '@/components/scan/scan-screen';
