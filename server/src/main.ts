/*
 * Starts the server process and stops it on a signal. Settings are read first, then the server is
 * built from them and the module list, and only after it listens are the address and any first
 * sign-in link printed.
 */
import QRCode from 'qrcode';
import { firstSignInLink } from './accounts/accountsModule';
import { buildServer, shutDown } from './app';
import { serverModules } from './modules';
import { retiredSettingNotices, settingsFromEnv, signInModeOf } from './settings';

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  for (const notice of retiredSettingNotices()) console.warn(notice);
  const { app, context } = await buildServer(settings, serverModules);
  // Without a configured host the server listens on loopback only, so other devices cannot connect
  // directly.
  const address = await app.listen({ host: settings.listenHost ?? '127.0.0.1', port: settings.port });
  // Tests read this line to find the port.
  console.log(`Cradlewisp is running at ${address}`);
  if (signInModeOf(settings) === 'email') {
    console.log('Sign-in proves each e-mail address with a code sent to it.');
    // Printed here and nowhere else: whoever holds it signs in as the first parent.
    const setup = firstSignInLink(context);
    if (setup) {
      console.log(
        '\nNo mail server is set and nobody has signed in yet. To sign in as the first parent, open this link\n' +
          'once on your phone (it works once, for a new address; further caregivers join by invitation):\n\n' +
          `  ${setup}\n`,
      );
      console.log(await QRCode.toString(setup, { type: 'terminal', small: true }));
    }
  }
  // Makes shutdown run once: a second Ctrl+C while it is under way does nothing.
  let stopping = false;
  const stop = () => {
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

// Catches a rejection from any awaited step of startup, such as a port already in use, and exits
// with code 1.
main().catch((error: unknown) => {
  console.error(`Cradlewisp could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
