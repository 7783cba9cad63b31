import { createMMKV } from 'react-native-mmkv';

import { store } from './index.native';

// The native module cannot load in Node: a map stands in for the MMKV file.
jest.mock('react-native-mmkv', () => ({
  createMMKV: jest.fn(() => {
    const data = new Map<string, string>();
    return {
      getString: (key: string) => data.get(key),
      set: (key: string, value: string) => data.set(key, value),
      remove: (key: string) => data.delete(key),
      clearAll: () => data.clear(),
      getAllKeys: () => [...data.keys()],
    };
  }),
}));

it('opens MMKV encrypted with a cipher that takes the 19-character key text', async () => {
  expect(() => store.getString('k')).toThrow(/before it was opened/);
  await store.open({ id: 'tolvane-billing-storage', keyText: 'abcdefghijklmnopqrs' });
  // AES-128 accepts at most 16 bytes of key and would refuse this one on the device.
  expect(createMMKV).toHaveBeenCalledWith({
    id: 'tolvane-billing-storage',
    encryptionKey: 'abcdefghijklmnopqrs',
    encryptionType: 'AES-256',
  });
  store.set('organization', '"demo"');
  store.remove('missing');
  expect([store.getString('organization'), store.getAllKeys()]).toEqual([
    '"demo"',
    ['organization'],
  ]);
});
