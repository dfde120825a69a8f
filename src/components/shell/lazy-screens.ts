import { lazyScreen } from './lazy-screen';

// Every screen not drawn at start, in one list: the routes draw them from here and the root loads them
// all in the background once the app is shown (a route file runs only when its route is first drawn).
export const LAZY_SCREENS = {
  product: lazyScreen(() => import('@/components/screens/product-screen').then((m) => m.ProductScreen)),
  search: lazyScreen(() => import('./matching-screens').then((m) => m.SearchScreen)),
  auth: lazyScreen(() => import('./order-form-screens').then((m) => m.AuthScreen)),
  checkout: lazyScreen(() => import('./order-form-screens').then((m) => m.CheckoutScreen)),
  orderSuccess: lazyScreen(() => import('@/components/order/order-success-screen').then((m) => m.OrderSuccessScreen)),
  legal: lazyScreen(() => import('@/components/account/legal-screen').then((m) => m.LegalRouteScreen)),
  quickOrder: lazyScreen(() => import('./matching-screens').then((m) => m.QuickOrderScreen)),
  voiceCart: lazyScreen(() => import('./matching-screens').then((m) => m.VoiceCartScreen)),
  scan: lazyScreen(() => import('@/components/scan/scan-screen').then((m) => m.ScanScreen)),
};
