import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'ТУЛОРА',
  slug: 'toolora',
  version: '1.0.0',
  orientation: 'default',
  scheme: 'toolora',
  userInterfaceStyle: 'light',
  icon: './assets/brand/icon.png',
  android: {
    package: 'ru.toolora.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-icon.png',
      backgroundColor: '#000000',
    },
    permissions: ['RECORD_AUDIO', 'VIBRATE', 'POST_NOTIFICATIONS', 'CAMERA'],
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/brand/favicon.png',
  },
  plugins: [
    // The router's own async routes stay off: a route not yet opened could not load once the browser is
    // offline. Screens off the first path load through lazyScreen instead, which preloads them all.
    ['expo-router', { root: './src/routes', asyncRoutes: false }],
    'expo-font',
    'expo-secure-store',
    'expo-image',
    ['expo-splash-screen', { image: './assets/brand/splash.png', backgroundColor: '#000000', imageWidth: 200 }],
    ['expo-audio', { microphonePermission: 'ТУЛОРА использует микрофон, чтобы записать список покупок голосом.' }],
    ['expo-camera', { cameraPermission: 'ТУЛОРА использует камеру, чтобы считать штрихкод или QR-код товара.', recordAudioAndroid: false }],
    'expo-notifications',
    'expo-web-browser',
  ],
  experiments: {
    typedRoutes: false,
    tsconfigPaths: true,
  },
};

export default config;
