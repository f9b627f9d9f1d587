/** Starts the server: settings from the environment, then listen until a stop signal. */
import './threadpool';
import { buildApp } from './app';
import { loadSettings } from './settings';

const settings = loadSettings(process.env);
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal }, 'stopping');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
