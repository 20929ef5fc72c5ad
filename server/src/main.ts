import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const { app, close } = await buildServer(config);
await app.listen({ port: config.port, host: config.host });

console.log(
  [
    `Vamlo — backend : http://${config.host}:${config.port}/api`,
    `Mode : ${config.mode}`,
    // eslint-disable-next-line no-restricted-syntax -- the demo account is printed on purpose, so that a person can sign in
    `Compte de démonstration : ${config.demoEmail} / ${config.demoPassword}`,
  ].join('\n'),
);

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
