import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { startupBanner } from './banner.ts';
import { loadConfig, type ServerConfig } from './config.ts';

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  console.error(`Réglage refusé : ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
const { app, close } = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
// The port bound, when 0 asked for a free one.
console.log(startupBanner({ ...config, port: (app.server.address() as AddressInfo).port }));

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Arrêt du serveur en erreur :', error);
        process.exit(1);
      },
    );
  });
}
