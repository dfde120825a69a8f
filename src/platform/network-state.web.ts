// NetInfo follows the browser's connection events, so the web build uses the device face.
export { networkState } from './network-state.native';
