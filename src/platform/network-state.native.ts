/*
 * Adapts NetInfo to a single read and a subscription, reducing its state to isConnected, which may
 * be null.
 */
import NetInfo from '@react-native-community/netinfo';

import type { NetworkState } from './network-state.types';

export const networkState: NetworkState = {
  async read() {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected };
  },
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected }));
  },
};
