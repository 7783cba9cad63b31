// `npm start` runs this: the local billing service with the web export, settings from the
// environment (see the README). With WORKERS above 1 this process supervises that many service
// processes on the one port (cluster.ts), each of which runs this same program.
import cluster from 'node:cluster';

import { announceReady, superviseWorkers } from './cluster';
import { readSettings, SettingsError } from './settings';
import { startService } from './service';

async function main() {
  const settings = readSettings();
  if (settings.workers > 1 && cluster.isPrimary) {
    superviseWorkers(settings.workers);
    return;
  }
  const service = await startService({
    port: settings.port,
    host: process.env.HOST || 'localhost',
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    statementTimeoutMs: settings.statementTimeoutMs,
    webRoot: settings.webRoot,
    domain: settings.domain,
    timeZone: settings.timeZone,
    demoPassword: settings.demoPassword,
    corsOrigins: settings.corsOrigins,
    devServerOrigin: settings.devServerOrigin,
    tokenIdleDays: settings.tokenIdleDays,
    seed: true,
    logger: { level: 'warn' },
  });
  const lines = [
    `Tolvane Billing is at ${service.url}`,
    `Local billing service: main host ${service.domain}, ` +
      (settings.databaseUrl
        ? `records in PostgreSQL, pictures in ${settings.dataDir}`
        : `data in ${settings.dataDir}`),
    'Organizations:',
    ...(await service.organizations()).map(
      (org) => `  ${org.name}: ${service.orgUrl(org.name)}/api/v2 (users: ${org.users.join(', ')})`,
    ),
    'Demo login: organization "demo", e-mail demo@example.com,',
    '  password: the DEMO_PASSWORD setting (default demo1234)',
  ];
  if (cluster.isWorker) announceReady(lines.join('\n'));
  else console.log(lines.join('\n'));
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // In a cluster the primary stops the service processes (cluster.ts), Ctrl-C included.
  process.on('SIGINT', cluster.isWorker ? () => undefined : stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof Error ? error.message : error);
  process.exit(1);
});
