import {
  StorageKeys,
  clearAll,
  getItem,
  queryCacheStorage,
  removeItem,
  setItem,
  storage,
} from '@/core/store/index';
import { resetDevice } from '@/testDevice';

beforeEach(() => resetDevice());

describe('JSON level', () => {
  it.each([
    ['a key never written', undefined],
    ['a key holding the empty text', ''],
  ])('reads %s as null', (_, text) => {
    if (text !== undefined) storage.set('k', text);
    expect(getItem('k')).toBeNull();
  });

  it.each([0, false, '', 'demo', [], { a: [1, null] }, null])(
    'gives back %j as written',
    (value) => {
      setItem('k', value);
      // The empty text is stored as two quotes, so it is a value, not "nothing stored".
      expect(getItem('k')).toEqual(value);
    },
  );

  it('stores texts with their JSON quotes, visible at the raw level', () => {
    setItem(StorageKeys.ORGANIZATION, 'demo');
    expect(storage.getString('organization')).toBe('"demo"');
  });

  it('passes a parse error of a damaged entry to the caller', () => {
    storage.set('k', '{not json');
    expect(() => getItem('k')).toThrow(SyntaxError);
  });

  it('removes the entry when asked to store undefined, which has no JSON text', () => {
    setItem('k', 1);
    setItem('k', undefined);
    expect(storage.getString('k')).toBeUndefined();
  });

  it('removes single keys and all keys; removing an absent key does nothing', () => {
    setItem('a', 1);
    setItem('b', 2);
    removeItem('a');
    removeItem('never-written');
    expect([getItem('a'), getItem('b')]).toEqual([null, 2]);
    clearAll();
    expect(getItem('b')).toBeNull();
  });
});

it('hands the query cache null for an absent or empty snapshot', () => {
  expect(queryCacheStorage.getItem('snap')).toBeNull();
  queryCacheStorage.setItem('snap', '');
  expect(queryCacheStorage.getItem('snap')).toBeNull();
  queryCacheStorage.setItem('snap', '{"clientState":{}}');
  expect(queryCacheStorage.getItem('snap')).toBe('{"clientState":{}}');
  queryCacheStorage.removeItem('snap');
  expect(storage.getString('snap')).toBeUndefined();
});
