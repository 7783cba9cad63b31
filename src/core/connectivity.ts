import { useEffect, useState } from 'react';

import { connectivity } from '@/platform/connectivity';

/** True while the device reports a connection; starts true until the first report arrives. */
export function useNetworkStatus(): boolean {
  const [isConnected, setIsConnected] = useState(true);
  useEffect(
    () => connectivity.subscribe((state) => setIsConnected(state.isConnected === true)),
    [],
  );
  return isConnected;
}
