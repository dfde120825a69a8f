// react-native-web on the web, bundled by esbuild (prebundle.js): one module in place of its two hundred,
// each of which Metro sets up on its own at start. metro.config.js points every package's
// `react-native` here, and each `react-native-web/dist/exports/<Name>` (what Babel turns a named
// import of react-native into) at a stand-in that hands out this module's name.
export * from 'react-native-web';
// Expo's web start makes the page's style sheet with this; it has to be the sheet the styles go into.
export { createSheet } from 'react-native-web/dist/exports/StyleSheet/dom';
