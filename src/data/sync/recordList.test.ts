/*
 * Exercises the record lists over an in-memory store: what a change leaves in memory, what it
 * writes, and what a later read of the store brings back. Most tests change one shared "sales"
 * list, then drop its memory with restart() and compare what the stored parts give. mergeDelta and
 * sortNewestFirst, checked first on small hand-made lists, then serve as the plain rules against
 * which the part-by-part list is held. The store and the list instances outlive a test, so both
 * are cleared before each one. tidyLists() runs at once the tidying that would otherwise wait for
 * a pause between changes.
 */
import { storage } from '@/core/store/index';
import { forgetParsed } from '@/data/sync/localCopy';
import {
  forgetLists,
  isDeferredKey,
  mergeDelta,
  recordList,
  restoreLists,
  sortNewestFirst,
  tidyLists,
  type Delta,
  type ListRecord,
} from '@/data/sync/recordList';
import { logEntries } from '@/platform/log/testLog';
import { store } from '@/platform/store/memoryStore';
import { resetDevice } from '@/testDevice';

type Rec = ListRecord & { name?: string };

const isRec = (item: unknown): item is Rec =>
  typeof item === 'object' && item !== null && !Array.isArray(item) && 'id' in item;
/**
 * `id` and `updated_at` are unknown so that tests can pass text ids, times in the other form and
 * unreadable times.
 */
const r = (id: unknown, updated_at: unknown, extra: object = {}): Rec => ({
  id,
  updated_at,
  ...extra,
});
/** Minute `n` of 2025 as the server writes times. */
const at = (n: number) => new Date(Date.UTC(2025, 0, 1) + n * 60_000).toISOString();
const ids = (list: Rec[]) => list.map((record) => record.id);
/**
 * recordList keeps one instance per key, so every call shares the same list state; after a forget,
 * the next read goes back to the store.
 */
const sales = () => recordList('sales', isRec);
const partKeys = () => store.getAllKeys().filter((key) => key.startsWith('sales#part_'));
/** What a restart leaves: the store as it was, nothing in memory. */
const restart = () => {
  forgetParsed();
  return sales();
};

/** The values written to the store while `run` runs. */
function writesDuring(run: () => void): { key: string; text: string }[] {
  // The spy still calls the real `set`, so the writes reach the store and later steps can build on
  // them. Only writes made before `run` returns are counted, and deletions are not.
  const set = jest.spyOn(store, 'set');
  try {
    run();
    // The calls are copied out before `finally` runs, because mockRestore also clears what the spy
    // recorded.
    return set.mock.calls.map(([key, text]) => ({ key, text }));
  } finally {
    set.mockRestore();
  }
}

const storedRecords = (text: string) => (JSON.parse(text) as { records: Rec[] }).records;

beforeEach(() => {
  resetDevice();
  forgetLists();
});

describe('merging a delta', () => {
  it('replaces by id or local_id (as text), drops removed ids, and puts new records first', () => {
    // Above 2^53, where doubles hold only even whole numbers; this one is even, so String() gives
    // back exactly these digits and the match by text works.
    const offlineId = 12341767052800000;
    const list = [
      r(offlineId, '2025-01-02T00:00:00.000Z'),
      r(7, '2025-01-01T00:00:00.000Z'),
      r(8, 'x'),
    ];
    const { list: merged, settled } = mergeDelta(list, {
      records: [
        r(40, '2025-01-03T00:00:00.000Z', { local_id: String(offlineId) }),
        r('7', '2025-01-04T00:00:00.000Z', { name: 'new' }),
        r(41, '2025-01-05T00:00:00.000Z'),
        r(42, '2025-01-06T00:00:00.000Z'),
      ],
      removedIds: ['8'],
    });
    // Record 40 takes the place of the offline record and '7' that of 7, although '7' is the
    // newer: merging alone does not sort. The new 41 and 42 each go to the front as they are met,
    // so 42 ends up before 41.
    expect(merged.map((x) => x.id)).toEqual([42, 41, 40, '7']);
    expect(settled).toEqual([String(offlineId)]);
  });

  it('sorts newest first, reading both time forms, keeping the order of equal times', () => {
    const list = [
      r('a', '01-31-2025 14:05:09'),
      r('b', '2025-02-01T00:00:00.000Z'),
      r('c', 'not a time'),
      r('d', '01-31-2025 14:05:09'),
      r('e', '2024-12-31T23:59:59.999Z'),
    ];
    // Times must be parsed, not compared as text: as text, e ("2024-…") would come before a
    // ("01-31-2025…"). a and d share a time and keep their order, and c, which has no readable
    // time, goes last.
    expect(sortNewestFirst(list).map((x) => x.id)).toEqual(['b', 'a', 'd', 'e', 'c']);
  });

  // The unreadable time in the middle and the equal times of 7 and 6 make a sorted and an unsorted
  // result differ, and show whether ties keep their order.
  const held = () => [
    r(12341767052800000, at(50), { name: 'offline' }),
    r(9, at(40)),
    r(8, 'x'),
    r(7, at(30)),
    r(6, at(30)),
    r(5, at(10)),
  ];
  // Ids come as numbers in some places and as text in others on purpose ('9' for 9, '8' for 8),
  // since matching goes by text. Id 99 is not held, so its removal must change nothing.
  it.each<[string, Delta<Rec>]>([
    ['new records only', { records: [r(20, at(5)), r(21, at(60)), r(22, at(30))], removedIds: [] }],
    [
      'replacements that move and stay',
      {
        records: [r(5, at(70), { name: 'moved' }), r('9', at(40), { name: 'same time' })],
        removedIds: [],
      },
    ],
    [
      'an offline record settled by its server copy',
      { records: [r(30, at(55), { local_id: '12341767052800000' })], removedIds: [] },
    ],
    ['removals, one unknown', { records: [], removedIds: ['8', 6, 99] }],
    ['a removal brought back', { records: [r(7, at(80))], removedIds: [7] }],
    [
      'one id twice in a delta',
      { records: [r(40, at(1)), r(40, at(90), { name: 'later' })], removedIds: [] },
    ],
    [
      'a settled record whose id is also held',
      { records: [r(9, at(45), { local_id: 12341767052800000 })], removedIds: [] },
    ],
  ])('applies %s as mergeDelta does, sorted or not', (_, delta) => {
    for (const sort of [true, false]) {
      // beforeEach runs once per case, not per pass of this loop; without this reset the second
      // pass would start from the first pass's records.
      resetDevice();
      forgetLists();
      const list = sales();
      list.applyDelta({ records: held(), removedIds: [] }, { sort: false });
      // Worked out before applyDelta is called, since afterwards all() already contains the delta.
      const expected = mergeDelta(list.all(), delta);
      const { settled } = list.applyDelta(delta, { sort });
      const merged = expected.list;
      // One record per id: where the delta names a record both by its id and by local_id, the
      // copy under the received id gives way.
      const unique = merged.filter(
        (record, i) => merged.findIndex((other) => String(other.id) === String(record.id)) === i,
      );
      expect(list.all()).toEqual(sort ? sortNewestFirst(unique) : unique);
      expect(settled).toEqual(expected.settled);
      // Holds for the unsorted pass too: a restart restores newest first, whatever order memory
      // had.
      expect(restart().all()).toEqual(sortNewestFirst(unique));
    }
  });
});

describe('a list kept part by part', () => {
  // `minute` receives the record's id, not its position in the array; by default the minute equals
  // the id, so a higher id is a newer record.
  const many = (from: number, count: number, minute = (i: number) => i) =>
    Array.from({ length: count }, (_, i) =>
      r(from + i, at(minute(from + i)), { name: `sale ${from + i}`, lines: [{ qty: 1 }] }),
    );

  it('saves what changed: one record for an upsert, a delta its records, nothing for no change', () => {
    const list = sales();
    list.applyDelta({ records: many(1, 1000), removedIds: [] });

    const added = r(5000, at(5000), { name: 'offline' });
    const upsert = writesDuring(() => list.upsert(added));
    expect(upsert.map(({ key }) => key)).toEqual([expect.stringMatching(/^sales#part_\d+$/)]);
    expect(storedRecords(upsert[0].text)).toEqual([added]);
    // The list holds the very object it was given, not a copy, and a record with a new id goes
    // first.
    expect(list.all()[0]).toBe(added);

    const delta = {
      records: [...many(1, 5, (i) => 2000 + i), ...many(6000, 5)],
      removedIds: [700, 701, 99999],
    };
    const merge = writesDuring(() => list.applyDelta(delta));
    expect(merge).toHaveLength(1);
    // Ids 700 and 701 were held, so their removal must be stored to hide the older copies; 99999
    // was never held and leaves no trace. The ten records are the five replaced (1 to 5) and the
    // five new (6000 to 6004).
    expect(JSON.parse(merge[0].text)).toEqual({
      records: expect.arrayContaining(delta.records),
      removed: [700, 701],
    });
    expect(storedRecords(merge[0].text)).toHaveLength(10);

    // The same answer again (the server repeats records at the mark), or an empty one.
    expect(writesDuring(() => list.applyDelta(structuredClone(delta)))).toEqual([]);
    expect(writesDuring(() => list.applyDelta({ records: [], removedIds: [] }))).toEqual([]);
    // A new object with the same content, so an unchanged record has to be recognised by its
    // content and not by identity.
    expect(writesDuring(() => list.upsert({ ...added }))).toEqual([]);

    // A first sync: each page writes the page.
    for (const page of [0, 1, 2]) {
      const writes = writesDuring(() =>
        list.applyDelta(
          { records: many(10_000 + page * 1000, 1000), removedIds: [] },
          { sort: false },
        ),
      );
      // A page may be spread over several parts, so the test checks the sum of the records
      // written, not the number of writes.
      expect(writes.every(({ key }) => key.startsWith('sales#part_'))).toBe(true);
      expect(writes.reduce((sum, { text }) => sum + storedRecords(text).length, 0)).toBe(1000);
    }
    expect(writesDuring(() => list.sort())).toEqual([]);
    // 1000 at first, 1 upserted, 5 new from the delta, 2 removed and 3 pages of 1000: 4004. The
    // five records the delta replaced add nothing.
    expect(list.all()).toHaveLength(1000 + 1 + 5 - 2 + 3000);
  });

  it('comes back after a restart newest first, both time forms read, unreadable times last', () => {
    const list = sales();
    list.applyDelta({
      records: [
        r(1, '2025-01-31T08:00:00.000Z'),
        r(2, 'never'),
        r(3, '2025-01-31T09:00:00.000Z'),
        r(4, '2025-01-30T00:00:00.000Z'),
      ],
      removedIds: [],
    });
    const offline = r(12341767052800000, '01-31-2025 23:59:00', { name: 'offline sale' });
    list.upsert(offline);
    list.upsert(r(4, '2025-02-02T00:00:00.000Z', { name: 'edited' }));
    const removed = list.remove(1)!;
    // In memory the order was offline, 3, 1, 4, 2: the upsert of 4 replaced it where it stood,
    // despite its newer time. So 1 stood at index 2.
    expect(removed).toEqual({ record: r(1, '2025-01-31T08:00:00.000Z'), index: 2 });
    expect(list.remove(1)).toBeUndefined();
    list.insertAt(removed.record, removed.index);
    // Id 3 is still present, so this does nothing; its unreadable time would otherwise move it to
    // the end.
    list.insertAt(r(3, 'ignored'), 0);
    list.applyDelta({
      records: [r(77, '2025-02-01T00:00:00.000Z', { local_id: offline.id })],
      removedIds: [],
    });
    list.sort();
    const before = list.all();
    expect(ids(before)).toEqual([4, 77, 3, 1, 2]);
    // Found by text although the stored id is the number 77. The offline id no longer finds
    // anything, because its record was replaced by the server's copy.
    expect(list.get('77')).toBe(before[1]);
    expect(list.get(offline.id)).toBeUndefined();

    const after = restart();
    expect(after.all()).toEqual(before);
    expect(after.isComplete()).toBe(true);
    // A store cleared behind the list's back reads as empty.
    resetDevice();
    expect(sales().all()).toEqual([]);
  });

  it('keeps a damaged part aside and reads the others', () => {
    const list = sales();
    list.upsert(r(1, at(1)));
    list.upsert(r(2, at(2)));
    // Each upsert wrote a part of its own, and the lower one holds record 1, so only record 2 can
    // come back once it is damaged.
    const [damaged] = partKeys().sort();
    storage.set(damaged, '{"records":[{"id":1');
    expect(ids(restart().all())).toEqual([2]);
    const backups = store.getAllKeys().filter((key) => key.startsWith(`${damaged}_damaged_`));
    expect(backups.map((key) => storage.getString(key))).toEqual(['{"records":[{"id":1']);
    expect(partKeys()).not.toContain(damaged);
  });

  it('restores equal times in the order they had in memory', () => {
    const list = sales();
    const same = '01-31-2025 14:05:09';
    list.applyDelta({ records: [r(1, same), r(2, same), r(3, at(1))], removedIds: [] });
    list.upsert(r(4, same));
    list.upsert(r(5, same));
    list.applyDelta({ records: [r(6, same), r(7, same)], removedIds: [] }, { sort: false });
    list.sort();
    expect(ids(restart().all())).toEqual(ids(list.all()));
  });

  it('tidies its parts: stays a few values, keeps removals while an older copy needs hiding', () => {
    const list = sales();
    for (let i = 1; i <= 300; i++) list.upsert(r(i, at(i)));
    tidyLists();
    // Each upsert writes its own part, so without merging there would be 300.
    expect(partKeys().length).toBeLessThanOrEqual(12);

    // Most records of a part outdated: the part is rewritten with the rest.
    list.applyDelta({ records: many(1000, 1000), removedIds: [] });
    for (let i = 1000; i < 1700; i++) list.upsert(r(i, at(5000 + i), { name: 'again' }));
    // These ids have copies in older parts. If a removal were tidied away while such a copy is
    // still stored, the next restart would bring the record back.
    list.applyDelta({ records: [], removedIds: [1700, 1701, 1, 2] });
    tidyLists();
    const stored = partKeys().map((key) => JSON.parse(storage.getString(key)!)) as {
      records: Rec[];
      removed?: unknown[];
    }[];
    const copies = stored.reduce((sum, part) => sum + part.records.length, 0);
    // 1296 records are left (300 + 1000 - 4), so the limit is 1944 copies. With no part rewritten
    // there would be 2000: 300, 1000 and the 700 written again.
    expect(copies).toBeLessThan(list.all().length * 1.5);
    expect(restart().all()).toEqual(sortNewestFirst(list.all()));
  });

  it('keeps a random run of changes, tidying and restarts as the plain list rules say', () => {
    // A fixed seed makes every run take the same steps, so a failure can be repeated.
    let seed = 7;
    const random = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % below;
    };
    const used = new Set<number>();
    // No minute is given out twice, so sorting by time has one possible result and ties cannot
    // blur the comparison with the model.
    const time = () => {
      let minute = random(1_000_000);
      while (used.has(minute)) minute = random(1_000_000);
      used.add(minute);
      return at(minute);
    };
    let next = 1;
    let model: Rec[] = [];
    let list = sales();
    const gone: Rec[] = [];
    const pick = () => model[random(model.length)];

    for (let step = 0; step < 1500; step++) {
      const op = random(100);
      // Below five records the step always adds one, so pick() never chooses from an empty model.
      if (op < 30 || model.length < 5) {
        const record = r(next++, time(), { n: step });
        list.upsert(record);
        model = [record, ...model];
      } else if (op < 45) {
        const old = pick();
        const record = { ...old, updated_at: time(), n: step };
        list.upsert(record);
        model = model.map((item) => (item === old ? record : item));
      } else if (op < 52) {
        const old = pick();
        const index = model.indexOf(old);
        expect(list.remove(old.id)).toEqual({ record: old, index });
        model = model.filter((item) => item !== old);
        gone.push(old);
      } else if (op < 56 && gone.length > 0) {
        const back = gone.pop()!;
        const index = random(model.length + 1);
        list.insertAt(back, index);
        if (!model.some((item) => item.id === back.id))
          model = [...model.slice(0, index), back, ...model.slice(index)];
      } else if (op < 80) {
        const records: Rec[] = [];
        for (let i = random(12); i > 0; i--) {
          // In turn: a new record, a newer copy of a held one, a server copy that settles a held
          // one through local_id, and a held one sent again unchanged.
          const kind = random(4);
          if (kind === 0) records.push(r(next++, time()));
          else if (kind === 1) records.push({ ...pick(), updated_at: time() });
          else if (kind === 2) records.push(r(next++, time(), { local_id: pick().id }));
          else records.push({ ...pick() });
        }
        const removedIds = random(3) === 0 ? [pick().id, 'unknown'] : [];
        const sort = random(3) !== 0;
        const expected = mergeDelta(model, { records, removedIds });
        list.applyDelta({ records, removedIds }, { sort });
        model = sort ? sortNewestFirst(expected.list) : expected.list;
      } else if (op < 85) {
        list.sort();
        model = sortNewestFirst(model);
      } else if (op < 95) {
        tidyLists();
      } else {
        list = restart();
        expect(list.all()).toEqual(sortNewestFirst(model));
        // Read back from the device: the same records, new objects.
        model = list.all();
      }
      const now = list.all();
      // Comparing by identity is cheap enough for every step; the deep comparison runs only when
      // some object differs, as an equal copy may.
      if (now.length !== model.length || now.some((record, i) => record !== model[i]))
        expect(now).toEqual(model);
    }
    tidyLists();
    expect(restart().all()).toEqual(sortNewestFirst(model));
  });
});

describe('the old single entry', () => {
  it('moves into parts on first use, newest first, and the old key is gone', () => {
    const old = [r(1, at(1)), r(3, at(3)), r(2, 'not a time'), r(4, at(4))];
    resetDevice({ sales: JSON.stringify(old) });
    // Record 2 has no readable time, so it comes last instead of keeping its place between 3 and
    // 4.
    expect(ids(sales().all())).toEqual([4, 3, 1, 2]);
    expect(storage.getString('sales')).toBeUndefined();
    expect(partKeys()).not.toEqual([]);
    expect(ids(restart().all())).toEqual([4, 3, 1, 2]);
  });

  it.each([
    ['not JSON', '[{"id":1},{"id":2,', []],
    ['not a list', '{"id":1}', []],
    ['holding items that are not records', '[{"id":1,"updated_at":"x"},7,"a",null]', [1]],
    ['repeating an id', '[{"id":1,"n":1},{"id":2},{"id":"1","n":2}]', [1, 2]],
  ])('when %s, is kept aside with its readable records moved', (_, text, kept) => {
    resetDevice({ sales: text });
    expect(ids(sales().all())).toEqual(kept);
    const backups = store.getAllKeys().filter((key) => key.startsWith('sales_damaged_'));
    // With a repeated id the first copy is kept, and the test only asks that the later one ("n":2)
    // is in a backup. In the other cases the backup must contain the whole text.
    expect(backups.map((key) => storage.getString(key)).join()).toContain(
      text.includes('"n":2') ? '"n":2' : text,
    );
    expect(storage.getString('sales')).toBeUndefined();
    expect(
      logEntries.some((entry) => entry.prefix.startsWith('Failed to read the stored sales')),
    ).toBe(true);
    expect(ids(restart().all())).toEqual(kept);
  });
});

describe('restoring at start-up in the browser', () => {
  /** The browser's store: list values are read only through readDeferred. */
  function deferLikeTheBrowser() {
    // Taken before the spy replaces it; otherwise the mock would call itself without end.
    const read = store.getString;
    return jest
      .spyOn(store, 'getString')
      .mockImplementation((key: string) => (isDeferredKey(key) ? undefined : read(key)));
  }
  // Also runs after a failed test, so the blocked reads cannot leak into the next one.
  afterEach(() => jest.restoreAllMocks());

  it('shows the newest records first, reads the rest in the background, and keeps writes made meanwhile', async () => {
    const list = sales();
    for (let page = 0; page < 5; page++) {
      const records = Array.from({ length: 1000 }, (_, i) =>
        r(page * 1000 + i, at(page * 1000 + i)),
      );
      list.applyDelta({ records, removedIds: [] }, { sort: false });
    }
    list.sort();
    const everything = list.all();

    // Only now, after the parts are written: from here a direct read of a list value finds
    // nothing, as in the browser.
    deferLikeTheBrowser();
    forgetLists();
    let told = 0;
    sales().subscribe(() => told++);
    await restoreLists(['sales', 'customers']);
    const first = sales().all();
    // No await stands between here and the two upserts, so no background slice can be read in
    // between and the list is still incomplete when they are made.
    expect(sales().isComplete()).toBe(false);
    expect(first.length).toBeGreaterThanOrEqual(200);
    expect(first.length).toBeLessThan(5000);
    expect(first).toEqual(everything.slice(0, first.length));
    // Nothing is stored for customers, so there is no older part to wait for.
    expect(recordList('customers', isRec).isComplete()).toBe(true);

    // Written while the older parts are still unread: these win over the copies read later.
    const edited = r(3, at(9000), { name: 'edited offline' });
    sales().upsert(edited);
    sales().upsert(r(9001, at(9001)));
    await sales().whenComplete();
    expect(sales().isComplete()).toBe(true);
    expect(told).toBeGreaterThan(0);
    // Minutes 9001 and 9000 are later than any stored one (the last is 4999), so both writes lead
    // the list. The stored copy of 3, near the very end, must not return.
    const expected = [r(9001, at(9001)), edited, ...everything.filter((record) => record.id !== 3)];
    expect(sales().all()).toEqual(expected);

    // restart() reads the store directly, so the blocked reads have to be lifted first.
    jest.restoreAllMocks();
    expect(restart().all()).toEqual(expected);
  });

  it('moves the old single entry into parts through the deferred read', async () => {
    resetDevice({ sales: JSON.stringify([r(1, at(1)), r(2, at(2))]) });
    deferLikeTheBrowser();
    forgetLists();
    await restoreLists(['sales']);
    await sales().whenComplete();
    expect(ids(sales().all())).toEqual([2, 1]);
    jest.restoreAllMocks();
    expect(store.getAllKeys()).not.toContain('sales');
    expect(ids(restart().all())).toEqual([2, 1]);
  });
});

// A list's own key and its numbered parts are deferred. Keys that merely begin with a list's name,
// such as the head or a backup, are not, and neither are queue entries.
it.each([
  ['sales', true],
  ['products', true],
  ['customers#part_12', true],
  ['sales#head', false],
  ['offline_sale_mutations', false],
  // A queue's entries are read at the store's open, with the session.
  ['offline_sale_mutations#1767052800000', false],
  ['sales_damaged_1767052800000', false],
  ['settings', false],
])('%s is deferred: %s', (key, deferred) => {
  expect(isDeferredKey(key)).toBe(deferred);
});
