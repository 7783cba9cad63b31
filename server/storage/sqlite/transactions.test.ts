/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { localTimes } from '../../times';
import type { BankInput, Storage } from '../types';
import { openSqliteStorage } from '.';

const bank = (name: string): BankInput => ({
  bank_name: name,
  bank_branch: 'Thamel',
  bank_account_name: 'Shop',
  bank_account_number: '001',
  bank_account_type: 'current',
});

// Every caller shares one connection: a change made while another caller's transaction waits
// must neither land inside it (and be rolled back with it) nor see what it has not committed.
describe('withTransaction on the shared SQLite connection', () => {
  // A fresh directory gives each run a new database, so rows from an earlier run cannot reach the
  // lists and counts below.
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-tx-test-'));
  let storage: Storage;
  let actor: { orgId: number; userId: number };

  // One storage and one organization serve both tests, so the row the first test commits is still
  // there in the second.
  beforeAll(async () => {
    storage = openSqliteStorage({
      dataDir,
      timeZone: 'Asia/Kathmandu',
      times: localTimes('Asia/Kathmandu'),
      maxPageBytes: 1 << 20,
    }).storage;
    const orgId = await storage.orgs.create('tx', {});
    actor = {
      orgId,
      userId: await storage.orgs.addUser(orgId, { name: 'U', email: 'u@x', passwordHash: '' }),
    };
  });
  afterAll(async () => {
    await storage.close();
    // Runs only after close has finished, since some platforms refuse to remove a file that is
    // still open.
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Reads through storage, not tx, so it shows what is left once the transactions have ended.
  // Sorting keeps the result independent of the page's own order.
  const names = async () => {
    const page = (await storage.banks.page(actor.orgId, '', 1, 50)) as {
      data: { bank_name: string }[];
    };
    return page.data.map((row) => row.bank_name).sort();
  };

  it('keeps an outside change apart from a transaction that is rolled back', async () => {
    let seenInside: string[] = [];
    const failing = storage.withTransaction(actor.orgId, async (tx) => {
      await tx.banks.create(actor, bank('inside'));
      // Another request's change arrives while this transaction waits on something slow.
      await new Promise((done) => setTimeout(done, 30));
      const page = (await tx.banks.page(actor.orgId, '', 1, 50)) as {
        data: { bank_name: string }[];
      };
      seenInside = page.data.map((row) => row.bank_name);
      throw new Error('refused');
    });
    // Started without awaiting failing, so it is asked for while the transaction still has its 30
    // ms wait ahead. The row must then survive the rollback.
    const outside = storage.banks.create(actor, bank('outside'));
    await expect(failing).rejects.toThrow('refused');
    await outside;
    expect(seenInside).toEqual(['inside']);
    expect(await names()).toEqual(['outside']);
  });

  it('commits all of a transaction, and runs the next after it', async () => {
    const first = storage.withTransaction(actor.orgId, async (tx) => {
      await tx.banks.create(actor, bank('a'));
      await new Promise((done) => setTimeout(done, 10));
      await tx.banks.create(actor, bank('b'));
    });
    const second = storage.withTransaction(
      actor.orgId,
      async (tx) => (await tx.banks.page(actor.orgId, '', 1, 50)) as { total: number },
    );
    await first;
    // The two rows of first plus 'outside' from the test before make 3. A read let in during the
    // 10 ms wait would miss 'b'.
    expect((await second).total).toBe(3);
    expect(await names()).toEqual(['a', 'b', 'outside']);
  });
});
