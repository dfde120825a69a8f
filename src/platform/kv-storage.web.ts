// AsyncStorage keeps its data in the browser's localStorage, so the web build uses the device face.
export { kvStorage } from './kv-storage.native';
