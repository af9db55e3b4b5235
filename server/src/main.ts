/*
 * Starts the server from the environment's settings and keeps it running until a signal asks it to
 * stop. A failed start or an unclean shutdown exits with code 1, a clean one with 0.
 */
import { buildServer, shutDown } from './app';
import { serverModules } from './modules';
import { settingsFromEnv } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const { app } = await buildServer(settings, serverModules);
  const address = await app.listen({ host: settings.listenHost ?? '127.0.0.1', port: settings.port });
  // Tests read this line to find the port.
  console.log(`Cradlewisp is running at ${address}`);
  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored, so shutDown runs once.
    if (stopping) return;
    stopping = true;
    shutDown(app).then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Cradlewisp could not stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`Cradlewisp could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
