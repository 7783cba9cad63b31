import { QueryClient } from '@tanstack/react-query';
import { act, render, userEvent } from '@testing-library/react-native';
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

/**
 * Lets the screen just set up read the saved query cache back. The read ends a few promise
 * steps after the first render, in a state change of the cache's holder: a test that looks at
 * the screen at once, without waiting on it, would end first and leave that change to land
 * after it, outside act. Call it right after `setup`, with real timers: against the in-memory
 * store the read is over within a turn of the event loop.
 */
export function restored(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

export { resetDevice };
