/** Starts the server: settings from the environment, then listen until a stop signal. */
import { buildApp } from './app';
import { loadSettings } from './settings';
import { StartupError } from './startup';

async function start() {
  try {
    const settings = loadSettings(process.env);
    const app = await buildApp(settings);
    await app.listen({ port: settings.port, host: settings.host });
    return app;
  } catch (e) {
    // a setting or a file the operator must fix: one line, no stack
    if (e instanceof StartupError) {
      for (const line of e.message.split('\n')) console.error(`miravista: ${line}`);
      process.exit(1);
    }
    throw e;
  }
}

const app = await start();

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
