// Build-time configuration. Values come from Vite's VITE_* variables when the app is built;
// without them the app talks to the backend that serves it (the dev server proxies /api).
// They are read on first use, not when the module loads, so that scripts run outside Vite
// (benchmarks, fuzzers under tsx) can import the stores and services.
import { DEFAULT_TILE_URL } from './csp';

export enum Environment {
  dev = 'dev',
  e2e = 'e2e',
  prod = 'prod',
}

export interface EnvConfig {
  readonly apiBaseUrl: string;
  readonly socketUrl: string;
  readonly releaseDownloadUrl: string;
  readonly environment: Environment;
  /** Raster tile address with {z}/{x}/{y}; the map screens read it. */
  readonly tileUrl: string;
}

/** Vite's variables; none outside Vite. */
function viteVariables(): Partial<ImportMetaEnv> {
  return import.meta.env ?? {};
}

function parseEnvironment(mode: string | undefined, text: string | undefined): Environment {
  const byMode = mode === 'production' ? Environment.prod : mode === 'e2e' ? Environment.e2e : Environment.dev;
  return Object.values(Environment).find((e) => e === text) ?? byMode;
}

function buildProduction(): EnvConfig {
  const vars = viteVariables();
  const origin = typeof window === 'undefined' ? 'http://127.0.0.1:5173' : window.location.origin;
  const apiBaseUrl = (vars.VITE_API_BASE_URL as string | undefined) || `${origin}/api`;
  return Object.freeze({
    apiBaseUrl,
    socketUrl: (vars.VITE_SOCKET_URL as string | undefined) || new URL(apiBaseUrl).origin,
    releaseDownloadUrl: (vars.VITE_RELEASE_DOWNLOAD_URL as string | undefined) || `${origin}/releases/vamlo-technicien.apk`,
    environment: parseEnvironment(vars.MODE, vars.VITE_ENVIRONMENT as string | undefined),
    tileUrl: (vars.VITE_TILE_URL as string | undefined) || DEFAULT_TILE_URL,
  });
}

let current: EnvConfig | undefined;

export const EnvConfig = {
  get current(): EnvConfig {
    current ??= buildProduction();
    return current;
  },
  /** Start-up assigns the build's configuration once; nothing else writes it. */
  applyProduction(): void {
    current = buildProduction();
  },
};
