// `npm start` runs this: the local billing service with the web export, settings from the
// environment (see the README).
import { readSettings, SettingsError } from './settings';
import { startService } from './service';

async function main() {
  const settings = readSettings();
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
  console.log(lines.join('\n'));
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError || error instanceof Error ? error.message : error);
  process.exit(1);
});
