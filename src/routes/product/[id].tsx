/*
 * Serves the product route with the screen held in LAZY_SCREENS.
 */
import { LAZY_SCREENS } from '@/components/shell/lazy-screens';

export default LAZY_SCREENS.product;
