/*
 * Checks the storage key rule: a missing text gives the development default, 19 characters are
 * taken as they are, and 5 or 20 characters raise a ConfigError naming the length.
 */
import { ConfigError, readConfig } from '@/core/config';

it.each([
  [undefined, 'tolvane-dev-storage'],
  ['', 'tolvane-dev-storage'],
  ['0123456789abcdefghi', '0123456789abcdefghi'],
])('takes the storage key text %j as %j', (storageKey, expected) => {
  expect(readConfig({ storageKey }).storageKey).toBe(expected);
});

it.each(['short', '0123456789abcdefghij'])(
  'refuses a storage key text of the wrong length: %j',
  (storageKey) => {
    expect(() => readConfig({ storageKey })).toThrow(ConfigError);
    expect(() => readConfig({ storageKey })).toThrow(/exactly 19 characters/);
  },
);
