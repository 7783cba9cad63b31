/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

// The lint rule is what keeps the layers apart: each row is an import and whether lint lets it
// stand in a file at that place. One ESLint run lints every row, so the table stays cheap.
const CASES: [file: string, imported: string, allowed: boolean][] = [
  ['src/data/sync/x.ts', '@/app/AuthProvider', false],
  ['src/data/entities/x.ts', '@/features/sync/WarningMark', false],
  ['src/data/entities/x.ts', '@/ui', false],
  ['src/ui/x.tsx', '@/data/sync/offlineId', false],
  ['src/core/x.ts', '@/ui/calendar', false],
  ['src/platform/alert/x.tsx', '@/ui/theme/useTheme', false],
  ['src/features/sales/x.tsx', '@/app/routes', false],
  ['src/features/sales/x.tsx', '../../app/routes', false],
  ['server/modules/x.ts', '@/core/money/vat', false],
  ['contract/x.ts', '../src/core/config', false],
  ['server/modules/sales/x.ts', 'better-sqlite3', false],
  ['server/modules/sales/x.ts', '../../storage/sqlite/index', false],
  ['server/http/x.ts', '../storage/sqlite/writes', false],
  ['server/storage/sqlite/x.ts', '../../http/errors', false],
  ['server/storage/sqlite/x.ts', '../../modules/sales/input', false],
  ['server/modules/sales/x.ts', '../../storage/types', true],
  ['server/storage/sqlite/x.ts', '../../../contract/vat', true],
  ['src/features/sales/x.tsx', '@/data/entities/sales', true],
  ['src/features/banks/x.tsx', '@/features/catalogue/RecordListScreen', true],
  ['src/data/sync/x.ts', '@/core/store', true],
  ['src/ui/x.tsx', '@/core/money/formatNumber', true],
  ['src/core/x.ts', '@/platform/store', true],
  ['src/app/x.tsx', '@/features/sales/AddSale', true],
  ['src/data/sync/x.test.ts', '@/app/Root', true],
];

/**
 * Source for a separate Node process, run with -e; no script path is given, so argv[1] is the JSON
 * table. lintText takes the code as a string and uses filePath only to choose the rules, so the
 * x.ts files need not exist. Keeping just no-restricted-imports stops other complaints, such as an
 * unresolved module, from counting as a refusal. The result holds one list of messages per case,
 * in table order.
 */
const LINT = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const out = [];
  for (const [file, imported] of cases) {
    const [result] = await eslint.lintText("import '" + imported + "';\\n", { filePath: file });
    out.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
  }
  process.stdout.write(JSON.stringify(out));
})();
`;

it('lint refuses every import that points up a layer, and only those', () => {
  // The working directory is the project root, where ESLint finds its configuration and resolves
  // the table's relative paths. A child that exits with an error makes this call throw, failing
  // the test.
  const output = execFileSync(process.execPath, ['-e', LINT, JSON.stringify(CASES)], {
    cwd: join(__dirname, '..'),
    encoding: 'utf8',
  });
  const messages = JSON.parse(output) as string[][];
  // Rows and message lists are paired by index. An empty list means allowed: the '@/core/store'
  // row must give [] and so true, while a row with one message or more gives false.
  const seen = CASES.map(([file, imported], i) => [file, imported, messages[i].length === 0]);
  // Comparing whole tables shows every wrong row in one diff. It also comes before the wording
  // check, which reads the first message of row 0 and so depends on that row staying a refused
  // import from src/data.
  expect(seen).toEqual(CASES);
  // The refusal says where to go instead.
  expect(messages[0][0]).toContain('data/ may use core/, platform/ and contract/');
});
