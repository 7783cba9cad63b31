import type { Page } from './types';

// An installed app has no page: the build settings name the service.
export const page = { location: () => null } satisfies Page;
