import { QueryClient } from '@tanstack/react-query';
import { render, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Root } from '@/app/Root';
import { store } from '@/platform/store/memoryStore';
import { resetDevice } from '@/testDevice';

export type SetupOptions = {
  /** Raw texts the store holds before the application starts. */
  stored?: Record<string, string>;
};

export function freshQueryClient() {
  return new QueryClient({
    // No clean-up timers: a five-minute one would keep the test worker alive after the test.
    defaultOptions: {
      queries: { retry: false, staleTime: Infinity, gcTime: Infinity },
      mutations: { gcTime: Infinity },
    },
  });
}

/**
 * Renders inside every holder of the root with a fresh query cache and a fresh store. Without
 * `ui` it renders the navigator, as the application does.
 */
export function setup(ui?: ReactElement, options: SetupOptions = {}) {
  resetDevice(options.stored);
  const queryClient = freshQueryClient();
  const user = userEvent.setup();
  const screen = render(<Root queryClient={queryClient}>{ui}</Root>);
  return { ...screen, user, queryClient, store };
}

export { resetDevice };
