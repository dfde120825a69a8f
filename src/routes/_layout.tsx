export { RootLayout as default } from '@/components/shell/root-layout';
