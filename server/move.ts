// `npm run move-to-postgres -- <data dir>`: copies a data folder's SQLite file into the empty
// PostgreSQL database DATABASE_URL names (see storage/move.ts and the README's "Hosting many
// shops"). One line for each organization and a summary on success; one line and exit code 1
// for anything else.
import { join, resolve } from 'node:path';

import { redactAddress } from './storage/errors';
import { MoveError, moveToPostgres, type MoveResult } from './storage/move';
import { isPostgresUrl } from './storage/postgres';

const USAGE =
  'Usage: DATABASE_URL=postgres://user:password@host:port/database npm run move-to-postgres -- <data dir>';

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

function report(result: MoveResult, dataDir: string): string[] {
  const lines = result.organizations.map(({ name, id, counts, dashboard }) => {
    const c = counts;
    return (
      `${name} (id ${id}): ${plural(c.users, 'user')}, ${plural(c.tokens, 'token')}, ` +
      `${c.customers} customers (${c['deleted customers']} deleted), ` +
      `${c.products} products (${c['deleted products']} deleted), ${c.categories} categories, ` +
      `${plural(c.pictures, 'picture')}, ${plural(c.banks, 'bank account')}, ` +
      `${plural(c.sales, 'sale')} with ${plural(c['sale lines'], 'line')}, ` +
      `${plural(c.payments, 'payment')}, ` +
      `${c['offline ids']} offline ids; dashboard ${dashboard.totalProducts} products, ` +
      `purchase ${dashboard.totalPurchase}, sales ${dashboard.totalSale}, ` +
      `due ${dashboard.totalDue}: the same in both`
    );
  });
  const orgs = plural(result.organizations.length, 'organization');
  lines.push(
    result.outcome === 'moved'
      ? `Moved ${orgs} from ${result.source} into ${result.target}; every count and dashboard agrees.`
      : `Already moved: ${result.target} holds exactly the records of ${result.source} (${orgs}); nothing was changed.`,
    `Pictures stay in ${join(dataDir, 'uploads')}: start the service with DATA_DIR=${dataDir} beside DATABASE_URL.`,
  );
  return lines;
}

async function main(): Promise<number> {
  const arg = process.argv[2];
  if (!arg) {
    console.error(USAGE);
    return 1;
  }
  const databaseUrl = process.env.DATABASE_URL?.trim();
  if (!databaseUrl) {
    console.error(`DATABASE_URL is not set: name the PostgreSQL database to move into. ${USAGE}`);
    return 1;
  }
  if (!isPostgresUrl(databaseUrl)) {
    console.error(
      `DATABASE_URL must be a PostgreSQL address (postgres://…), not ${redactAddress(databaseUrl)}.`,
    );
    return 1;
  }
  const dataDir = resolve(arg);
  try {
    const result = await moveToPostgres({ dataDir, databaseUrl });
    console.log(report(result, dataDir).join('\n'));
    return 0;
  } catch (error) {
    console.error(
      error instanceof MoveError
        ? error.message
        : `The move failed, and nothing was moved: ${error instanceof Error ? error.message : String(error)}`,
    );
    return 1;
  }
}

main().then(
  (code) => process.exit(code),
  () => process.exit(1),
);
