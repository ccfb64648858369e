import { buildServer } from './app.ts';
import { readServerSettings } from './settings.ts';

/**
 * `npm run server`: the development backend on PORT (8787) at HOST (127.0.0.1), with its
 * SQLite file in ZORVA_DATA_DIR (data/), created and seeded on first start.
 */
async function main(): Promise<void> {
  const settings = readServerSettings(process.env);
  const app = buildServer({ ...settings.options, logger: { level: process.env.ZORVA_LOG_LEVEL ?? 'info' } });
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: stopping`);
    try {
      await app.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const base = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  const { main: first, second } = settings.options.demo;
  const shown = settings.shownPasswords;
  const lines = [
    '',
    `ZORVA development backend: ${base}`,
    `  driver API   ${base}/api/v1`,
    `  database     ${settings.options.databasePath}`,
    settings.options.staticDir ? `  app          ${base}/ (from ${settings.options.staticDir})` : '',
    `  demo driver  employee ID ${first.employeeId}, password ${shown.main}`,
    `  2nd driver   employee ID ${second.employeeId}, password ${shown.second}`,
    '',
  ].filter((line, index, all) => line !== '' || index === 0 || index === all.length - 1);
  process.stdout.write(`${lines.join('\n')}\n`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
