import { lazyScreen } from './lazy-screen';

// Every screen not drawn at start, in one list: the routes draw them from here and the root loads them
// all in the background once the app is shown (a route file runs only when its route is first drawn).
export const LAZY_SCREENS = {
  product: lazyScreen(() => import('@/components/screens/product-screen').then((m) => m.ProductScreen)),
  search: lazyScreen(() => import('@/components/screens/search-screen').then((m) => m.SearchScreen)),
  auth: lazyScreen(() => import('@/components/order/auth-screen').then((m) => m.AuthScreen)),
  checkout: lazyScreen(() => import('@/components/order/checkout-screen').then((m) => m.CheckoutScreen)),
  orderSuccess: lazyScreen(() => import('@/components/order/order-success-screen').then((m) => m.OrderSuccessScreen)),
  legal: lazyScreen(() => import('@/components/account/legal-screen').then((m) => m.LegalRouteScreen)),
  quickOrder: lazyScreen(() => import('@/components/quick-order/quick-order-screen').then((m) => m.QuickOrderScreen)),
  voiceCart: lazyScreen(() => import('@/components/voice/voice-cart-screen').then((m) => m.VoiceCartScreen)),
  scan: lazyScreen(() => import('@/components/scan/scan-screen').then((m) => m.ScanScreen)),
};
