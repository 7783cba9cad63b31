import NetInfo from '@react-native-community/netinfo';

import { netInfoMonitor } from './netInfoMonitor';

export const connectivity = netInfoMonitor();

// Where the browser has `navigator.connection`, NetInfo follows only its `change` event, which
// not every browser fires when it goes off or on line.
if (typeof window !== 'undefined') {
  const refresh = () => void NetInfo.refresh();
  window.addEventListener('online', refresh);
  window.addEventListener('offline', refresh);
}
