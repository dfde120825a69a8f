export { TabsLayout as default } from '@/components/shell/tabs-layout';
