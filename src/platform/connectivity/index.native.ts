import NetInfo from '@react-native-community/netinfo';

import type { ConnectivityMonitor } from './types';

export const connectivity = {
  subscribe: (listener) => NetInfo.addEventListener((state) => listener(state)),
  fetch: () => NetInfo.fetch(),
} satisfies ConnectivityMonitor;
