// The books a shop keeps: the VAT sales book of a BS month or fiscal year (JSON or CSV) and the
// close of a day, computed by the report rules the devices use too, from the records the
// repositories read for the period.
import type { FastifyPluginAsync } from 'fastify';

import { orgOf, orgRoute, query, type ModuleContext } from '../common';
import { reportRecords } from '../../storage/records';
import type { KeptSales, ReportWindow } from '../../storage/types';
import { bookFormat, bookPeriod, closeDay } from './input';
import type { ReportsStorage } from './repository';
import {
  dayClose,
  periodBounds,
  salesBook,
  salesBookCsv,
  type DayClose,
  type SalesBook,
  type Takings,
} from '../../../contract/reports';

export type ReportsOptions = ModuleContext & { storage: ReportsStorage };

const DAY_MS = 86_400_000;
// A local day starts at most 14 hours before the same day in UTC and ends at most 12 hours after
// it: the instants read reach that far, and the rules keep the organization's own days.
const EARLIEST_OFFSET_MS = 14 * 3_600_000;
const LATEST_OFFSET_MS = 12 * 3_600_000;

function windowOf(fromDay: string, toDay: string, payments: boolean): ReportWindow {
  return {
    fromMs: Date.parse(`${fromDay}T00:00:00Z`) - EARLIEST_OFFSET_MS,
    toMs: Date.parse(`${toDay}T00:00:00Z`) + DAY_MS + LATEST_OFFSET_MS,
    fromDay,
    toDay,
    payments,
  };
}

const rupees = (paisa: number) => paisa / 100;

/**
 * A computed answer, and the organization's clock when its rows were read; with the window's own
 * sales as read, so that the next answer for the window reads only the sales changed since.
 */
type Kept = { version: number; type: string; text: string; name?: string; sales?: Sales };
type Sales = KeptSales['sales'];
const KEPT_ANSWERS = 32;

/**
 * Answers computed lately, by organization and query: a book is asked for again and again (each
 * time a screen opens, by every device of the shop) and stays right until the organization's
 * clock moves, which every change of its records does. The clock is read before the rows, so
 * a change made meanwhile moves it past the answer kept.
 */
class Answers {
  private kept = new Map<string, Kept>();

  async get(
    storage: ReportsStorage,
    orgId: number,
    key: string,
    compute: (before?: KeptSales) => Promise<Omit<Kept, 'version'>>,
  ): Promise<Kept> {
    const version = await storage.reports.version(orgId);
    const id = `${orgId} ${key}`;
    const kept = this.kept.get(id);
    if (kept && kept.version === version) return kept;
    const before = kept?.sales ? { version: kept.version, sales: kept.sales } : undefined;
    const answer = { version, ...(await compute(before)) };
    this.kept.delete(id);
    if (this.kept.size >= KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value!);
    this.kept.set(id, answer);
    return answer;
  }
}

// Reports hold plain numbers and texts (no ids beyond a double, no stored JSON): written as they are.
const JSON_TYPE = 'application/json; charset=utf-8';

function bookShape(book: SalesBook) {
  const { period, rows, totals } = book;
  return {
    period: {
      label: period.label,
      from: period.from,
      to: period.to,
      bs_from: period.bsFrom,
      bs_to: period.bsTo,
    },
    rows: rows.map((row) => ({
      kind: row.kind,
      bs_date: row.bsDate,
      ad_date: row.adDate,
      time: row.time,
      number: row.number,
      invoice: row.invoice,
      buyer: row.buyer,
      pan: row.pan,
      cancelled: row.cancelled,
      total: rupees(row.totalP),
      non_taxable: rupees(row.nonTaxableP),
      taxable: rupees(row.taxableP),
      vat: rupees(row.vatP),
    })),
    totals: {
      total: rupees(totals.totalP),
      non_taxable: rupees(totals.nonTaxableP),
      taxable: rupees(totals.taxableP),
      vat: rupees(totals.vatP),
      invoices: totals.invoices,
      credit_notes: totals.creditNotes,
      cancelled: totals.cancelled,
    },
  };
}

const takingsShape = (t: Takings) => ({
  sales: rupees(t.salesP),
  payments: rupees(t.paymentsP),
  refunds: rupees(t.refundsP),
  net: rupees(t.netP),
});

function closeShape(close: DayClose) {
  return {
    date: close.day,
    bs_date: close.bsDay,
    sales: {
      count: close.sales.count,
      total: rupees(close.sales.totalP),
      vat: rupees(close.sales.vatP),
    },
    credit: rupees(close.creditP),
    returns: {
      count: close.returns.count,
      total: rupees(close.returns.totalP),
      vat: rupees(close.returns.vatP),
      to_balance: rupees(close.returns.toBalanceP),
    },
    cancelled: { count: close.cancelled.count },
    cash: takingsShape(close.cash),
    banks: close.banks.map((bank) => ({
      bank_id: bank.bankId === '' ? null : Number(bank.bankId),
      ...takingsShape(bank),
    })),
    expected_cash: rupees(close.expectedCashP),
  };
}

export const reportsRoutes: FastifyPluginAsync<ReportsOptions> = async (app, options) => {
  const { storage } = options;
  const answers = new Answers();

  app.get('/api/v2/reports/sales-book', orgRoute, async (request, reply) => {
    const fields = query(request);
    const period = bookPeriod(fields);
    const format = bookFormat(fields);
    const orgId = orgOf(request).id;
    const key = `book ${JSON.stringify(period)} ${format}`;
    const answer = await answers.get(storage, orgId, key, async (before) => {
      // The period was checked against the BS table, so it has bounds.
      const bounds = periodBounds(period)!;
      const rows = await storage.reports.rows(
        orgId,
        windowOf(bounds.from, bounds.to, false),
        before,
      );
      const book = salesBook(reportRecords(options, rows).sales, period)!;
      const sales = rows.sales.slice(0, rows.windowSales);
      if (format === 'json') {
        const text = JSON.stringify({ success: true, data: bookShape(book) });
        return { type: JSON_TYPE, text, sales };
      }
      const name =
        'fiscalYear' in period
          ? `sales-book-FY-${period.fiscalYear.replace('/', '-')}.csv`
          : `sales-book-${period.year}-${String(period.month).padStart(2, '0')}.csv`;
      return { type: 'text/csv; charset=utf-8', text: salesBookCsv(book), name, sales };
    });
    reply.header('content-type', answer.type);
    if (answer.name) reply.header('content-disposition', `attachment; filename="${answer.name}"`);
    return reply.send(answer.text);
  });

  app.get('/api/v2/reports/day-close', orgRoute, async (request, reply) => {
    const day = closeDay(query(request));
    const orgId = orgOf(request).id;
    const answer = await answers.get(storage, orgId, `close ${day}`, async () => {
      const rows = await storage.reports.rows(orgId, windowOf(day, day, true));
      const { sales, payments } = reportRecords(options, rows);
      const data = closeShape(dayClose(sales, payments, day));
      return { type: JSON_TYPE, text: JSON.stringify({ success: true, data }) };
    });
    return reply.header('content-type', answer.type).send(answer.text);
  });
};
