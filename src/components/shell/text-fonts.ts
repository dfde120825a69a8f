import { loadAsync } from 'expo-font';

import { loadIconFont } from './icon-font';

// Inter cut to Latin and Cyrillic (scripts/subset-fonts.mjs): a quarter of the full files' weight.
export const INTER = {
  Inter_400Regular: require('../../../assets/fonts/inter-400.ttf'),
  Inter_500Medium: require('../../../assets/fonts/inter-500.ttf'),
  Inter_600SemiBold: require('../../../assets/fonts/inter-600.ttf'),
  Inter_700Bold: require('../../../assets/fonts/inter-700.ttf'),
};

// The app's entry runs this module first, so the files download while the router and the screens'
// code are still being set up, instead of after; useFonts in the root joins the same load.
loadAsync(INTER).catch(() => undefined);
// The icon font is a few kilobytes; loaded from the start too, it is in by the time the preloader shows,
// so the app can be drawn ahead behind the preloader for the whole of its time.
void loadIconFont();
