/*
 * Checks how listed sales, queued sales and payments become one customer's account entries, and
 * how credits are grouped for all customers. The `accounts` fixture builds fresh lists for each
 * call, with a case for every rule on what counts and what is left out. One test carries the
 * entries on into statementOf, to show that the amounts add up to the paisa.
 */
import { statementOf } from '@/core/money/statement';
import type { Sale } from '@/data/entities/types';

import {
  creditsByCustomer,
  customerEntries,
  type DeviceAccounts,
  type DevicePayment,
} from './accountEntries';

/**
 * These ids are above Number.MAX_SAFE_INTEGER, where a number can hold only even integers up to
 * 2^54. They differ by 2 for that reason: an odd id would be rounded to a neighbour and could
 * become equal to another one.
 */
const OFFLINE_ID = 12341735700000000;
const SENT_OFFLINE_ID = 12341735700000002;
const QUEUED_ONLY_ID = 12341735700000004;

/**
 * Defaults to a sale of customer 7 with 500.10 on credit, which is 50010 paisa. Type 2 is what the
 * entries accept as a sale.
 */
const serviceSale = (fields: Partial<Sale> = {}): Sale => ({
  id: 501,
  reference_number: 'INV-000501',
  transaction_date: '05-01-2025 10:15:00',
  transaction_type: 2,
  customer_id: 7,
  total_amount_with_vat: 1130,
  credit_amount: '500.10',
  ...fields,
});

// A late-evening sale in local time: its day is the local one in every time zone.
const lateEvening = new Date(2025, 0, 31, 23, 30);

/**
 * For customer 7, four sales should come out: 501, the offline one, 502 and the one only in the
 * queue. Sale 504 drops out by its type and 503 by its customer. The queued update names customer
 * 7 for 503, yet adds nothing, because only creates are read from the queue.
 */
function accounts(payments: DevicePayment[] = []): DeviceAccounts {
  return {
    sales: [
      serviceSale(),
      // Listed the way an offline sale is: amounts as the form's texts; its create still queued.
      serviceSale({
        id: OFFLINE_ID,
        reference_number: `local - ${OFFLINE_ID}`,
        transaction_date: '20-01-2025 18:00:00',
        customer_id: '7',
        total_amount_with_vat: '250.5',
        credit_amount: '250.5',
      }),
      // The service's copy of a sale sent from the queue whose answer was lost.
      serviceSale({ id: 502, reference_number: 'INV-000502', local_id: SENT_OFFLINE_ID } as Sale),
      serviceSale({ id: 503, customer_id: 8 }),
      serviceSale({ id: 504, transaction_type: 1 }),
    ],
    queued: [
      { type: 'create', timestamp: 1, data: { id: OFFLINE_ID, customer_id: '7' } },
      { type: 'create', timestamp: 2, data: { id: SENT_OFFLINE_ID, customer_id: 7 } },
      {
        type: 'create',
        timestamp: 3,
        data: {
          id: QUEUED_ONLY_ID,
          customer_id: 7,
          transaction_date: lateEvening.toISOString(),
          total_amount: '99.99',
          credit_amount: '99.99',
        },
      },
      { type: 'update', timestamp: 4, data: { id: 503, customer_id: 7 } },
    ],
    payments,
  };
}

describe('customerEntries', () => {
  it("takes the customer's listed and queued sales once each, marking what is not sent", () => {
    const entries = customerEntries(7, accounts());
    // Entries come in list order, with sales found only in the queue last, not sorted by date. A
    // sent entry has no `unsent` field at all, hence the fallback to false.
    expect(
      entries.map(({ id, date, time, creditP, amountP, changeP, unsent, reference }) => [
        id,
        reference,
        date,
        time,
        creditP,
        amountP,
        changeP,
        unsent ?? false,
      ]),
    ).toEqual([
      ['501', 'INV-000501', '2025-01-05', '10:15:00', 50010, 113000, 50010, false],
      [
        String(OFFLINE_ID),
        `local - ${OFFLINE_ID}`,
        '2025-01-20',
        '18:00:00',
        25050,
        25050,
        25050,
        true,
      ],
      ['502', 'INV-000502', '2025-01-05', '10:15:00', 50010, 113000, 50010, false],
      [
        String(QUEUED_ONLY_ID),
        `local - ${QUEUED_ONLY_ID}`,
        '2025-01-31',
        '23:30:00',
        9999,
        9999,
        9999,
        true,
      ],
    ]);
  });

  it('matches the customer whether its id is a number or a text', () => {
    expect(customerEntries('8', accounts()).map((entry) => entry.id)).toEqual(['503']);
    expect(customerEntries(8, accounts()).map((entry) => entry.id)).toEqual(['503']);
    // 70 begins with the 7 of a customer who has sales, so this fails if ids are ever matched by
    // part of their text.
    expect(customerEntries(70, accounts())).toEqual([]);
  });

  it('takes payments as lowering the balance, on the day received, unsent ones marked', () => {
    // The first payment is dated the 6th but recorded on the 7th: the entry takes its day from
    // `date` and only its time from `created_at`. The second has neither a recorded time nor a
    // reference, so it gets midnight and an empty text.
    const payments: DevicePayment[] = [
      {
        id: 9,
        reference_number: 'PAY-000009',
        customer_id: 7,
        amount: 200.1,
        date: '2025-01-06',
        created_at: '07-01-2025 09:00:05',
      },
      { id: OFFLINE_ID, customer_id: '7', amount: '0.3', date: '2025-01-21', unsent: true },
      { id: 10, customer_id: 8, amount: 5, date: '2025-01-06' },
    ];
    const entries = customerEntries(7, accounts(payments)).filter((e) => e.kind === 'payment');
    expect(entries).toEqual([
      {
        kind: 'payment',
        date: '2025-01-06',
        time: '09:00:05',
        id: '9',
        reference: 'PAY-000009',
        creditP: 0,
        amountP: 20010,
        changeP: -20010,
      },
      {
        kind: 'payment',
        date: '2025-01-21',
        time: '00:00:00',
        id: String(OFFLINE_ID),
        reference: '',
        creditP: 0,
        amountP: 30,
        changeP: -30,
        unsent: true,
      },
    ]);
  });

  it('gives a statement whose running balance ends at the balance, to the paisa', () => {
    const payments: DevicePayment[] = [
      { id: 9, customer_id: 7, amount: '0.1', date: '2025-01-10' },
    ];
    const entries = customerEntries(7, accounts(payments));
    // 500.10 + 250.50 + 500.10 + 99.99 − 0.10 of credit, over an opening of 1,000.20.
    const statement = statementOf(235079, entries, '2025-01-01', '2025-01-31');
    expect(statement.openingP).toBe(100020);
    // The lines run by date, though the payment was added last: 100020 + 50010 + 50010 for the two
    // sales of the 5th, less 10 on the 10th, then 25050 on the 20th and 9999 on the 31st.
    expect(statement.lines.map((line) => line.balanceP)).toEqual([
      150030, 200040, 200030, 225080, 235079,
    ]);
    expect(statement.closingP).toBe(235079);
  });
});

describe('creditsByCustomer', () => {
  it("groups every customer's credit sales in one pass, leaving out those without credit", () => {
    const lists = accounts();
    // Customer 9 has only this sale without credit and must get no key at all, not an empty list.
    lists.sales = [...lists.sales, serviceSale({ id: 505, customer_id: 9, credit_amount: '0.00' })];
    const credits = creditsByCustomer(lists);
    // Customer 7's offline sale holds its id as a text and the others as a number, yet all share
    // one key. Credits stay in the order the sales were visited, so the 5th appears again after
    // the 20th.
    expect(Object.fromEntries(credits)).toEqual({
      '7': [
        { date: '2025-01-05', creditP: 50010 },
        { date: '2025-01-20', creditP: 25050 },
        { date: '2025-01-05', creditP: 50010 },
        { date: '2025-01-31', creditP: 9999 },
      ],
      '8': [{ date: '2025-01-05', creditP: 50010 }],
    });
  });
});
