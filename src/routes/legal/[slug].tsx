export { LegalRouteScreen as default } from '@/components/account/legal-screen';
