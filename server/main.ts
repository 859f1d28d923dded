/*
 * Starts the service as a process of its own. Settings and port are read before the app is
 * created, so a bad value ends the start early. Any failure on the way becomes one error line and
 * exit code 1.
 */
import { createNoticeService } from './app';
import { dataLine, serviceSettingsFromEnv, shownUsers, startWarnings, usersNote } from './startup';
import { metricsLine } from './metrics';
import { statusLine } from './statusLine';
import { stopOnSignals, stopSettingsFromEnv } from './stopping';

function portFromEnv(value: string | undefined): number {
  // Unset or blank means 8090, but the text "0" is not empty and stays 0; "80a" becomes NaN and is
  // refused below.
  const port = Number(value?.trim() || 8090);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error('PORT must be a whole number from 0 to 65535');
  }
  return port;
}

/** The notice service alone; development runs it without a shutdown delay. */
async function main(): Promise<void> {
  const env = process.env;
  const settings = serviceSettingsFromEnv(env);
  const stop = stopSettingsFromEnv(env, 0);
  const port = portFromEnv(env.PORT);
  const host = env.HOST?.trim() || '127.0.0.1';
  const app = await createNoticeService({
    ...settings,
    logger: { level: env.LOG_LEVEL?.trim() || 'info' },
  });
  stopOnSignals(app, stop);

  // With port 0 the system picks the port, so the start line prints the address returned here, not
  // the setting.
  const address = await app.listen({ host, port });
  for (const warning of startWarnings(host, settings)) statusLine('warn', warning);
  statusLine('info', `notice service listening on ${address}`, {
    data: dataLine(settings),
    ...metricsLine(app.metricsAddress),
    users: shownUsers(settings.seedUsers),
    usersNote: usersNote(settings.seedUsers),
  });
}

main().catch((error: unknown) => {
  statusLine('error', error instanceof Error ? error.message : String(error));
  process.exit(1);
});
