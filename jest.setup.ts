/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

// A deprecation notice of the drawer's dependency, printed once per suite; it says nothing about our code.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return;
  warn(...args);
});

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Expo's runtime replaces fetch with its native one, a stub under Jest; tests that talk to a
// real local server need Node's own, which Expo keeps aside.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// Screens and stores under test must not reach any real host: unless a test starts the local
// service, the service is a closed port on this machine, so every call fails at once.
require('@/core/config').setServiceForTests('localhost:9', 'http');

// React Query's updates reach the screens as they come, not wrapped in act: a test waits for what
// they change (findBy, waitFor), and one that goes on without waiting gets React's warning.
