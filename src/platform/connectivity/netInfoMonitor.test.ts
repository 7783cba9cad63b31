/*
 * Tests `netInfoMonitor` against a mock of NetInfo whose `emit` plays a network report. The cases
 * cover how network and server state combine into `isConnected`, what watching a server
 * configures, and how subscribers share one NetInfo listener. The mock is one object for all the
 * tests, so `monitor` resets its latest state before it builds a new monitor.
 */
import type { NetInfoConfiguration, NetInfoState } from '@react-native-community/netinfo';

import { netInfoMonitor } from './netInfoMonitor';

/** NetInfo as it behaves: a new configuration drops every listener added before it. */
const mockNetInfo = {
  config: {} as Partial<NetInfoConfiguration>,
  latest: { isConnected: true, isInternetReachable: null } as Partial<NetInfoState>,
  handlers: new Set<(state: NetInfoState) => void>(),
  configure(config: Partial<NetInfoConfiguration>) {
    this.config = config;
    // Because of this the monitor has to add its listener again after each `configure`, or its
    // subscribers would hear nothing more.
    this.handlers.clear();
  },
  addEventListener(handler: (state: NetInfoState) => void) {
    this.handlers.add(handler);
    // A new handler is told the latest state at once, before any `emit`.
    handler(this.latest as NetInfoState);
    return () => this.handlers.delete(handler);
  },
  fetch() {
    return Promise.resolve(this.latest as NetInfoState);
  },
  emit(state: Partial<NetInfoState>) {
    // Stored before the handlers run, so `fetch` agrees with what they were told.
    this.latest = state;
    this.handlers.forEach((handler) => handler(state as NetInfoState));
  },
};
// Read when used: the module under test is imported before this file's constants exist.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  get default() {
    return mockNetInfo;
  },
}));

const PING = 'http://api-demo.localhost:8787/api/v2/ping';

function monitor() {
  mockNetInfo.latest = { isConnected: true, isInternetReachable: null };
  const connectivity = netInfoMonitor({ useNativeReachability: false });
  const reports: (boolean | null | undefined)[] = [];
  const stop = connectivity.subscribe((state) => reports.push(state.isConnected));
  return { connectivity, reports, stop };
}

describe('netInfoMonitor', () => {
  // Without a watched server, reachability is ignored: the first row is connected although it says
  // false. With one, an explicit false disconnects, while null, not known yet, still counts as
  // connected. A missing network gives false in either case.
  it.each([
    // [server watched, network, server reachable, connected]
    [false, true, false, true],
    [false, false, null, false],
    [true, true, null, true],
    [true, true, true, true],
    [true, true, false, false],
    [true, false, true, false],
  ] as const)('server %s, network %s, reachable %s: connected %s', async (...row) => {
    const [watched, isConnected, isInternetReachable, expected] = row;
    const { connectivity, reports } = monitor();
    if (watched) connectivity.watchServer(PING);
    mockNetInfo.emit({ isConnected, isInternetReachable });
    expect(reports.at(-1)).toBe(expected);
    // A direct `fetch` must give the same answer as the last report to subscribers.
    expect((await connectivity.fetch()).isConnected).toBe(expected);
  });

  it('asks the watched server for a 204, and keeps its listeners across the change', async () => {
    const { connectivity, reports, stop } = monitor();
    // With no server to ask, the reachability check is switched off.
    expect(mockNetInfo.config.reachabilityShouldRun?.()).toBe(false);
    expect(mockNetInfo.config.useNativeReachability).toBe(false);

    connectivity.watchServer(PING);
    const config = mockNetInfo.config;
    expect(config).toMatchObject({ reachabilityUrl: PING, reachabilityMethod: 'GET' });
    expect(config.reachabilityShouldRun?.()).toBe(true);
    expect(await config.reachabilityTest?.(new Response(null, { status: 204 }))).toBe(true);
    // A page answered with status 200 does not count as the server being reached; 204 does.
    expect(await config.reachabilityTest?.(new Response('<html>', { status: 200 }))).toBe(false);

    mockNetInfo.emit({ isConnected: true, isInternetReachable: false });
    expect(reports.at(-1)).toBe(false);
    // No new network report is played here: the last one still says unreachable, but once no
    // server is watched that no longer counts, so the subscriber hears true.
    connectivity.watchServer(null);
    expect(mockNetInfo.config.reachabilityShouldRun?.()).toBe(false);
    expect(reports.at(-1)).toBe(true);

    stop();
    // The count is taken after `stop`, so any later report would make the list longer.
    const heard = reports.length;
    mockNetInfo.emit({ isConnected: false, isInternetReachable: false });
    expect(reports).toHaveLength(heard);
  });

  it('holds one NetInfo subscription however many listen, and tells a late one the last report', async () => {
    const { connectivity } = monitor();
    connectivity.watchServer(PING);
    mockNetInfo.emit({ isConnected: true, isInternetReachable: false });
    const late: (boolean | null | undefined)[] = [];
    connectivity.subscribe((state) => late.push(state.isConnected));
    // The third subscriber, after the one in `monitor` and the late one; NetInfo still sees a
    // single handler.
    connectivity.subscribe(() => undefined);
    // Each state read of NetInfo's restarts its check: one subscriber means one request.
    expect(mockNetInfo.handlers.size).toBe(1);
    // The zero timeout lets waiting promise callbacks finish, so the check below also shows that
    // the late subscriber was told exactly once.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(late).toEqual([false]);
  });
});
