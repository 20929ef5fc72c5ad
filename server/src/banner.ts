import type { ServerConfig } from './config.ts';

/** What the backend prints once listening. The demo password only in dev mode, where the README promises it. */
export function startupBanner(config: ServerConfig): string {
  const lines = [`Vamlo — backend : http://${config.host}:${config.port}/api`, `Mode : ${config.mode}`];
  if (config.demo) {
    lines.push(
      config.mode === 'dev'
        ? `Compte de démonstration : ${config.demo.email} / ${config.demo.password}`
        : `Compte de démonstration : ${config.demo.email} (mot de passe de VAMLO_DEMO_PASSWORD)`,
    );
  }
  return lines.join('\n');
}
