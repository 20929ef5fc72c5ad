import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './csp';

function directives(policy: string): Record<string, string> {
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name = '', ...sources] = d.split(' ');
      return [name, sources.join(' ')];
    }),
  );
}

const PROD = {
  VITE_API_BASE_URL: 'https://api.vamlo.fr/api',
  VITE_SOCKET_URL: 'https://rt.vamlo.fr',
  VITE_TILE_URL: 'https://tiles.vamlo.fr/{z}/{x}/{y}.png',
};

describe('contentSecurityPolicy', () => {
  it.each([
    {
      name: 'no settings: the page origin and OpenStreetMap',
      vars: {},
      connect: "'self' https://tile.openstreetmap.org",
      img: "'self' https://tile.openstreetmap.org data: blob:",
    },
    {
      name: 'the dev and journey builds: tiles from the dev backend',
      vars: { VITE_TILE_URL: '/dev/tiles/{z}/{x}/{y}.png' },
      connect: "'self'",
      img: "'self' data: blob:",
    },
    {
      name: 'a release build: API, socket in both forms, tiles',
      vars: PROD,
      connect: "'self' https://api.vamlo.fr https://rt.vamlo.fr wss://rt.vamlo.fr https://tiles.vamlo.fr",
      img: "'self' https://tiles.vamlo.fr https://api.vamlo.fr data: blob:",
    },
    {
      name: 'the socket defaults to the API origin, port kept, plain http gives ws',
      vars: { VITE_API_BASE_URL: 'http://10.0.2.2:3100/api', VITE_TILE_URL: 'http://10.0.2.2:3100/dev/tiles/{z}/{x}/{y}.png' },
      connect: "'self' http://10.0.2.2:3100 ws://10.0.2.2:3100",
      img: "'self' http://10.0.2.2:3100 data: blob:",
    },
    {
      name: 'a tile template with {s} subdomains allows them all; blank settings count as unset',
      vars: { VITE_API_BASE_URL: ' ', VITE_TILE_URL: 'https://{s}.Tile.Example.org/{z}/{x}/{y}.png' },
      connect: "'self' https://*.tile.example.org",
      img: "'self' https://*.tile.example.org data: blob:",
    },
  ])('$name', ({ vars, connect, img }) => {
    const policy = directives(contentSecurityPolicy(vars));
    expect(policy['connect-src']).toBe(connect);
    expect(policy['img-src']).toBe(img);
    expect(policy['default-src']).toBe("'self'");
    expect(policy['script-src']).toBe("'self'");
    expect(policy['style-src']).toBe("'self'");
    expect(policy['object-src']).toBe("'none'");
    expect(policy['base-uri']).toBe("'none'");
    expect(policy['form-action']).toBe("'none'");
    // Ignored in a <meta> policy, where it would only print a console error.
    expect(policy['frame-ancestors']).toBeUndefined();
  });

  it('takes a socket given in its ws(s) form', () => {
    expect(directives(contentSecurityPolicy({ ...PROD, VITE_SOCKET_URL: 'wss://rt.vamlo.fr' }))['connect-src']).toBe(
      "'self' https://api.vamlo.fr https://rt.vamlo.fr wss://rt.vamlo.fr https://tiles.vamlo.fr",
    );
  });

  it('allows inline script only on the dev server', () => {
    expect(directives(contentSecurityPolicy(PROD, { dev: true }))['script-src']).toBe("'self' 'unsafe-inline'");
  });

  it.each([
    ['VITE_API_BASE_URL', 'https://api.vamlo.fr;script-src *'],
    ['VITE_API_BASE_URL', "https://api.vamlo.fr' 'unsafe-inline"],
    ['VITE_SOCKET_URL', 'javascript:alert(1)'],
    ['VITE_API_BASE_URL', 'wss://api.vamlo.fr/api'],
    ['VITE_TILE_URL', 'https://'],
    ['VITE_TILE_URL', 'https://{z}.tiles.fr/{x}/{y}.png'],
  ])('refuses %s = %s, which would break or widen the policy', (name, value) => {
    expect(() => contentSecurityPolicy({ [name]: value })).toThrow(name);
  });
});
