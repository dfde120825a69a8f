// Expo's Metro config, with three files swapped for smaller ones the app ships itself.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const ICONS = path.join('@expo', 'vector-icons', 'build');
const SWAPS = [
  // The icon font and its glyph map cut to the icons the app uses (scripts/subset-fonts.mjs).
  { from: ICONS, request: './vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json', to: 'assets/fonts/material-community.json' },
  { from: ICONS, request: './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf', to: 'assets/fonts/material-community.ttf' },
  { from: path.join('zod', 'v4'), request: '../locales/index.js', to: 'scripts/metro/zod-locales.js' },
];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const swap = SWAPS.find((s) => s.request === moduleName && context.originModulePath.includes(`${path.sep}${s.from}${path.sep}`));
  const request = swap ? path.join(__dirname, swap.to) : moduleName;
  return upstream ? upstream(context, request, platform) : context.resolveRequest(context, request, platform);
};

module.exports = config;
