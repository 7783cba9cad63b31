/*
 * Exercises the local store at its JSON level, its raw text level and the query cache's adapter,
 * then the rule that says which keys belong to an organization. Tests often write at one level and
 * read at another, because the levels share the same entries and differ only in how they treat the
 * text. The key rule is checked on names alone, with nothing stored.
 */
import {
  StorageKeys,
  clearAll,
  getItem,
  queryCacheStorage,
  removeItem,
  setItem,
  storage,
} from '@/core/store/index';
import { isOrganizationKey } from '@/core/store/keys';
import { resetDevice } from '@/testDevice';

// Tests reuse keys such as 'k', and some expect a key never written, so no entry may carry over.
beforeEach(() => resetDevice());

describe('JSON level', () => {
  it.each([
    ['a key never written', undefined],
    ['a key holding the empty text', ''],
  ])('reads %s as null', (_, text) => {
    // An undefined text means no write at all, which keeps the absent key apart from the stored
    // empty text.
    if (text !== undefined) storage.set('k', text);
    expect(getItem('k')).toBeNull();
  });

  it.each([0, false, '', 'demo', [], { a: [1, null] }, null])(
    'gives back %j as written',
    (value) => {
      // null is stored as the text "null" and parsed back, so to the caller it looks the same as
      // an absent key.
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
    // Written at the raw level because setItem stores only what JSON.stringify produces.
    storage.set('k', '{not json');
    expect(() => getItem('k')).toThrow(SyntaxError);
  });

  it('removes the entry when asked to store undefined, which has no JSON text', () => {
    // The first write matters: without it the key would be absent anyway and the removal would go
    // unproved.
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

describe('key registry', () => {
  // The false rows mark the edges of the matching: 'salesman' starts with a list's name but has no
  // '#' after it, and '#abc' is not a numeric timestamp.
  it.each([
    ['organization', true],
    ['auth_token', true],
    ['sale_form_data', true],
    ['sales', true],
    ['customers#head', true],
    ['products#part_12', true],
    ['offline_sale_mutations', true],
    ['offline_customer_mutations#1700000000000', true],
    ['last_product_sync_date', true],
    ['banks', true],
    ['dashboard-data-at', true],
    ['query_cache', true],
    ['payments#part_3', true],
    ['offline_payment_mutations#1700000000000', true],
    ['offline_payment_mutations:errors', true],
    ['last_payment_sync_date', true],
    // Left by earlier versions: still the organization's, though nothing writes them now.
    ['offline_bank_mutations', true],
    ['offline_bank_mutations#5', true],
    ['last_bank_sync_date', true],
    // The device's own, and backups of damaged entries.
    ['printers', false],
    ['settings', false],
    ['device_id', false],
    ['sale_form_data_damaged_1700000000000', false],
    ['offline_sale_mutations#abc', false],
    ['salesman', false],
  ])('counts %s as organization data: %s', (key, expected) => {
    expect(isOrganizationKey(key)).toBe(expected);
  });
});
