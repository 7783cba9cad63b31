import NetInfo, {
  type NetInfoConfiguration,
  type NetInfoState,
} from '@react-native-community/netinfo';

import type { ConnectivityMonitor, ConnectivityState } from './types';

type Listener = (state: ConnectivityState) => void;

/**
 * NetInfo's report, with its reachability check pointed at the organization's server: a network
 * whose server does not answer is no connection for this application. While the check has not
 * answered yet the network alone counts, so a returning connection is used at once.
 *
 * NetInfo is subscribed to once and its reports handed on: each state read of NetInfo's starts
 * its check anew, so every listener of its own would cost one more request to the server.
 */
export function netInfoMonitor(platform: Partial<NetInfoConfiguration> = {}) {
  let server: string | null = null;
  let latest: NetInfoState | undefined;
  const listeners = new Set<Listener>();

  const toState = (state: NetInfoState): ConnectivityState => ({
    isConnected:
      state.isConnected === true && (server === null || state.isInternetReachable !== false),
  });

  const report = (state: NetInfoState) => {
    latest = state;
    const next = toState(state);
    listeners.forEach((listener) => listener(next));
  };

  const configure = () =>
    NetInfo.configure({
      ...platform,
      // Without a server there is nothing worth asking (the defaults would ask a third party).
      reachabilityShouldRun: () => server !== null,
      ...(server !== null && {
        reachabilityUrl: server,
        reachabilityMethod: 'GET',
        reachabilityTest: async (response: Response) => response.status === 204,
      }),
    });
  configure();
  NetInfo.addEventListener(report);

  return {
    subscribe(listener) {
      listeners.add(listener);
      const first = setTimeout(() => {
        if (latest && listeners.has(listener)) listener(toState(latest));
      }, 0);
      return () => {
        clearTimeout(first);
        listeners.delete(listener);
      };
    },
    fetch: async () => toState(latest ?? (await NetInfo.fetch())),
    watchServer(url) {
      if (url === server) return;
      server = url;
      latest = undefined;
      configure();
      // A new configuration drops NetInfo's listeners; the new one reports at once.
      NetInfo.addEventListener(report);
    },
  } satisfies ConnectivityMonitor;
}
