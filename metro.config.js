// Expo's Metro config, with some files swapped for smaller ones the app ships itself or bundles with
// esbuild (scripts/metro/prebundle.js), and the UI-thread animation packages left out.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { prebundled, webExportNames, webExportStandIn } = require('./scripts/metro/prebundle');

// Expo's production tree shaking: release exports drop the exports nothing imports (most of paper on the
// web and the icon sets). Development bundles are untouched. Read by the CLI per bundle.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

const ICONS = path.join('@expo', 'vector-icons', 'build');
const SWAPS = [
  // The icon font and its glyph map cut to the icons the app uses (scripts/subset-fonts.mjs).
  { from: ICONS, request: './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json', to: 'assets/fonts/material-community.json' },
  { from: ICONS, request: './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf', to: 'assets/fonts/material-community.ttf' },
  // Packages of many small modules, each taken as one module holding only what the app uses.
  { from: 'src', request: 'zod/mini', to: path.relative(__dirname, prebundled('zod-mini.js')) },
  { from: 'src', request: 'read-excel-file/universal', to: path.relative(__dirname, prebundled('read-excel-file.js')) },
  { from: 'src', request: 'zustand/middleware', to: path.relative(__dirname, prebundled('zustand-middleware.js')) },
  ...['@tanstack/react-query', '@tanstack/react-query-persist-client', '@tanstack/query-async-storage-persister'].map((request) => ({
    from: 'src',
    request,
    to: path.relative(__dirname, prebundled('tanstack-query.js')),
  })),
  // The router's index, cut to the names the app imports (same modules, fewer of them).
  { from: 'src', request: 'expo-router', to: 'scripts/metro/expo-router.js' },
  ...['react-hook-form', '@hookform/resolvers/zod'].map((request) => ({ from: 'src', request, to: path.relative(__dirname, prebundled('react-hook-form.js')) })),
  // Packages with platform files, bundled from their Android ones: elsewhere their own files serve.
  ...[
    ['react-native-paper', 'react-native-paper.js'],
    ['@shopify/flash-list', 'flash-list.js'],
    ['expo-notifications', 'expo-notifications.js'],
  ].map(([request, entry]) => ({ from: 'src', request, to: path.relative(__dirname, prebundled(entry)), platforms: ['android'] })),
  // The same for paper on the web, from its web build: one module in place of its ninety.
  { from: 'src', request: 'react-native-paper', to: path.relative(__dirname, prebundled('react-native-paper-web.js')), platforms: ['web'] },
  { from: path.join('.expo', 'metro'), request: 'color', to: 'scripts/metro/color.js', platforms: ['android', 'web'] },
  { from: path.join('hoist-non-react-statics', 'dist'), request: 'react-is', to: 'scripts/metro/react-is.js', platforms: ['android', 'web'] },
  { from: path.join('.expo', 'metro'), request: 'abort-controller/polyfill', to: 'scripts/metro/abort-controller-polyfill.js', platforms: ['android'] },
  ...['./components/Avatar/Avatar', './components/Drawer/Drawer', './components/List/List', './styles/themes/v2/colors'].map((request) => ({
    from: path.join('react-native-paper', 'src'),
    request,
    to: 'scripts/metro/paper-left-out.js',
  })),
];

// expo-router brings these in as peers of its drawer, which the app does not use; gesture-handler asks
// for them only inside a try, so leaving them unresolved makes it run without them, as when not installed.
const LEFT_OUT = ['react-native-reanimated', 'react-native-worklets'];

// On the web every package but react-native-web itself takes it bundled as one module (prebundle.js).
const WEB_RN = prebundled('react-native-web.js');
const RNW = `${path.sep}node_modules${path.sep}react-native-web${path.sep}`;
const RNW_EXPORT = /^react-native-web\/dist\/(?:cjs\/)?exports\/([A-Za-z]+)$/;
// Written before Metro looks at the files: one stand-in for each export Babel may ask for.
const WEB_RN_EXPORTS = new Map(webExportNames().map((name) => [name, webExportStandIn(name)]));

/** The bundled react-native-web, or a stand-in for one of its exports, in place of `moduleName`. */
function webReactNative(context, moduleName) {
  const origin = context.originModulePath;
  if (origin.includes(RNW) || origin === WEB_RN) return null;
  if (['react-native', 'react-native-web', 'react-native-web/dist/index', 'react-native-web/dist/cjs/index', 'react-native-web/dist/exports/StyleSheet/dom'].includes(moduleName)) return WEB_RN;
  const named = RNW_EXPORT.exec(moduleName);
  return named ? (WEB_RN_EXPORTS.get(named[1]) ?? null) : null;
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const web = platform === 'web' ? webReactNative(context, moduleName) : null;
  if (web) return upstream ? upstream(context, web, platform) : context.resolveRequest(context, web, platform);
  if (LEFT_OUT.some((name) => moduleName === name || moduleName.startsWith(`${name}/`))) {
    throw new Error(`${moduleName} is left out of the app`);
  }
  const swap = SWAPS.find(
    (s) => s.request === moduleName && (!s.platforms || s.platforms.includes(platform)) && context.originModulePath.includes(`${path.sep}${s.from}${path.sep}`),
  );
  const request = swap ? path.join(__dirname, swap.to) : moduleName;
  return upstream ? upstream(context, request, platform) : context.resolveRequest(context, request, platform);
};

module.exports = config;
