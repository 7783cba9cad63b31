// Runs the date and money tests once per time zone: off-by-one-day faults show only where the
// local offset is not whole hours (Kathmandu, +05:45) or changes with daylight saving.
import { spawnSync } from 'node:child_process';

const ZONES = ['UTC', 'Asia/Kathmandu', 'America/New_York'];
const SUITES = [
  'src/core/dates',
  'src/core/money',
  'src/ui/calendar',
  'src/features/sales',
  'src/features/printing/receipt',
  'src/features/printing/creditNote',
  'contract/fiscalYear',
  'src/features/accounts',
];

const failed = [];
for (const zone of ZONES) {
  console.log(`\n== TZ=${zone}`);
  const run = spawnSync('npx', ['jest', ...SUITES], {
    stdio: 'inherit',
    env: { ...process.env, TZ: zone },
  });
  if (run.status !== 0) failed.push(zone);
}

if (failed.length > 0) {
  console.error(`\nFailed under TZ=${failed.join(', TZ=')}`);
  process.exit(1);
}
console.log(`\nPassed under TZ=${ZONES.join(', TZ=')}`);
