// expo-image prefetches in the browser as on the device. Metro tries image.web.ts before image.ts, and
// image.ts is the Node face, so the web build is pointed at the device face here.
export { imageCache, prefetchImage } from './image.native';
