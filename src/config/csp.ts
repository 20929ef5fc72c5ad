// The page's Content-Security-Policy, computed when the app is built from the same VITE_* settings
// that env.ts reads, so that each build allows exactly the backend and tile host it talks to.
// vite.config.ts writes it into index.html; nothing here runs in the app.

/** Tiles when no VITE_TILE_URL is set. */
export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

type BuildSettings = Readonly<Record<string, string | undefined>>;

const SELF = "'self'";
// What may stand between scheme and path in a source expression; anything else (a `;` above all)
// could end the directive and start another.
const HOST = /^(\*\.)?[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/;

/**
 * The source expression for a URL setting: 'self' for a path on the app's own origin, the origin
 * otherwise. A tile template's `{s}` subdomain becomes `*`. A malformed setting stops the build.
 */
function source(name: string, value: string, schemes = /^https?$/): string {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) return SELF;
  const [, scheme = '', rawHost = ''] = /^([a-z]+):\/\/([^/?#]*)/i.exec(value) ?? [];
  const host = rawHost.toLowerCase().replace(/^\{s\}\./, '*.');
  if (!schemes.test(scheme.toLowerCase()) || !HOST.test(host)) throw new Error(`${name} must be an http(s) URL or a path, not "${value}"`);
  return `${scheme.toLowerCase()}://${host}`;
}

/** The http(s) and ws(s) forms of a socket source; 'self' covers the page's own ws(s) origin. */
function bothForms(src: string): string[] {
  return src === SELF ? [SELF] : [src.replace(/^ws/, 'http'), src.replace(/^http/, 'ws')];
}

function setting(vars: BuildSettings, name: string): string | undefined {
  const value = vars[name]?.trim();
  return value ? value : undefined;
}

export interface PolicyOptions {
  /** The dev server's page, whose React refresh preamble is an inline script. */
  readonly dev?: boolean;
}

export function contentSecurityPolicy(vars: BuildSettings, { dev = false }: PolicyOptions = {}): string {
  const apiUrl = setting(vars, 'VITE_API_BASE_URL');
  const socketUrl = setting(vars, 'VITE_SOCKET_URL');
  const api = apiUrl ? source('VITE_API_BASE_URL', apiUrl) : SELF;
  // The socket defaults to the API's origin, as in env.ts; socket.io starts with http(s) polling.
  const socket = bothForms(socketUrl ? source('VITE_SOCKET_URL', socketUrl, /^(http|ws)s?$/) : api);
  const tiles = source('VITE_TILE_URL', setting(vars, 'VITE_TILE_URL') ?? DEFAULT_TILE_URL);
  const list = (...sources: string[]) => [...new Set([SELF, ...sources])].join(' ');
  const directives: [string, string][] = [
    ['default-src', SELF],
    ['script-src', dev ? `${SELF} 'unsafe-inline'` : SELF],
    // React and Leaflet set styles through the CSSOM, which no policy governs, so style="" in
    // markup stays refused. sonner and radix's scroll lock insert <style> elements, the latter
    // with measured sizes in it, so no hash can name them: inline elements are allowed.
    ['style-src', SELF],
    ['style-src-elem', `${SELF} 'unsafe-inline'`],
    // Photos come from the backend through signed links; QR codes are data: URLs; picked pictures
    // are previewed from blob: URLs.
    ['img-src', `${list(tiles, api)} data: blob:`],
    ['connect-src', list(api, ...socket, tiles)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    // Forms are handled by the app's code and never submitted to an address.
    ['form-action', "'none'"],
    // No frame-ancestors: a policy in a <meta> element cannot carry it (browsers ignore it there
    // and say so in the console). The app runs as the WebView's top page and frames nothing.
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
