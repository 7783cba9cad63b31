/*
 * Checks how customer balances in rupees become rows of dues in paisa, and how those rows are
 * sorted, searched and totalled. The shared balances and credit sales go through duesOf, and the
 * sort and search cases work on the rows it returns. The balances mix debts with an advance and a
 * settled account, so the filter is tested along with the ageing.
 */
import { duesOf, positiveTotalP, searchDues, sortDues } from './dues';

const TODAY = '2025-04-30';
const balance = (id: number, name: string, rupees: number, phone = '', unsent = false) => ({
  customer: { id, name, phone },
  balance: rupees,
  unsent,
});

/**
 * Keys are strings while the customers have numeric ids, so duesOf must turn an id into text
 * before the lookup. The first list is out of date order on purpose: ageing may not rely on the
 * order of the sales. Customer 4 has a sale but a zero balance, and must still be left out.
 */
const credits = new Map([
  // Paid down to the newest 1,500 of three sales: the oldest (100 days) is paid off.
  [
    '1',
    [
      { date: '2025-01-20', creditP: 100000 },
      { date: '2025-04-20', creditP: 100000 },
      { date: '2025-03-10', creditP: 100000 },
    ],
  ],
  ['2', [{ date: '2024-12-01', creditP: 50000 }]],
  ['4', [{ date: '2025-04-29', creditP: 90000 }]],
]);

const BALANCES = [
  balance(1, 'Hari Traders', 1500, '9841000001'),
  balance(2, 'Sita Stores', 500, '9851000002', true),
  balance(3, 'Ram Kirana', -200),
  balance(4, 'Gita Pasal', 0),
  // A balance the sales do not explain (carried over from a paper book).
  balance(5, 'Bina Suppliers', 300.1, '9861000005'),
];

describe('duesOf', () => {
  it('lists the customers who owe, with the ageing and the oldest unpaid day', () => {
    // Hari owes 150000: the sale of 2025-04-20 (10 days old) takes 100000, and the remaining 50000
    // falls on 2025-03-10 (51 days), which becomes the oldest unpaid day. Bina has no sales, so
    // all 30010 lands in the over 90 bucket and oldest stays empty.
    expect(duesOf(BALANCES, credits, TODAY)).toEqual([
      {
        id: '1',
        name: 'Hari Traders',
        phone: '9841000001',
        balanceP: 150000,
        ageing: [100000, 50000, 0, 0],
        oldest: '2025-03-10',
        unsent: false,
      },
      {
        id: '2',
        name: 'Sita Stores',
        phone: '9851000002',
        balanceP: 50000,
        ageing: [0, 0, 0, 50000],
        oldest: '2024-12-01',
        unsent: true,
      },
      {
        id: '5',
        name: 'Bina Suppliers',
        phone: '9861000005',
        balanceP: 30010,
        ageing: [0, 0, 0, 30010],
        oldest: '',
        unsent: false,
      },
    ]);
  });

  it('sorts largest first or oldest unpaid first, and searches name and phone', () => {
    const rows = duesOf(BALANCES, credits, TODAY);
    const names = (list: readonly { name: string }[]) => list.map((row) => row.name);
    expect(names(sortDues(rows, 'largest'))).toEqual([
      'Hari Traders',
      'Sita Stores',
      'Bina Suppliers',
    ]);
    // What the sales do not explain is older than any of them.
    expect(names(sortDues(rows, 'oldest'))).toEqual([
      'Bina Suppliers',
      'Sita Stores',
      'Hari Traders',
    ]);
    expect(names(searchDues(rows, ' sita '))).toEqual(['Sita Stores']);
    expect(names(searchDues(rows, '98610'))).toEqual(['Bina Suppliers']);
    // toBe compares identity: an empty search must hand back the same array, not a copy.
    expect(searchDues(rows, '')).toBe(rows);
  });
});

describe('positiveTotalP', () => {
  it('adds the positive balances in paisa, so tenths of rupees add up exactly', () => {
    const tenths = Array.from({ length: 10 }, (_, i) => balance(i, 'x', 0.1));
    // Ten times 10 paisa plus 20 gives exactly 120, whereas adding 0.1 ten times as floating-point
    // rupees falls just short of 1. The -5 is skipped, not subtracted.
    expect(positiveTotalP([...tenths, balance(11, 'y', 0.2), balance(12, 'z', -5)])).toBe(120);
  });
});
