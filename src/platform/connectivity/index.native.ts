import { netInfoMonitor } from './netInfoMonitor';

// Android's own check asks the platform's server, not the organization's.
export const connectivity = netInfoMonitor({ useNativeReachability: false });
