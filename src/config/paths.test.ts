import { describe, expect, it } from 'vitest';
import { canonicalPath, matchPattern, paths, routePatterns, signInLink } from './paths';

const withIds = [paths.intervention, paths.interventionComplete, paths.interventionDevis, paths.interventionNavigate, paths.dispute];

describe('app paths', () => {
  it.each(['42', 'a/b', 'x?y=1', 'x#y', '50%', ':id', 'é ü', '../profile'])('keeps the id %j as one segment of every page', (id) => {
    for (const path of withIds) {
      const location = path(id);
      expect(location.split('/')).toHaveLength(path.pattern.split('/').length);
      // As the router reads it: decoded, so the screen gets the id back as it was.
      expect(matchPattern(path.pattern, location)?.id).toBe(id);
    }
  });

  it.each<[string, string, Record<string, string> | undefined]>([
    ['/', '/', {}],
    ['/', '/interventions', undefined],
    ['/interventions', '/interventions/', {}],
    ['/interventions', '/Interventions', {}],
    ['/interventions', '/interventions/42', undefined],
    ['/interventions/:id', '/interventions/42', { id: '42' }],
    ['/interventions/:id', '/interventions/42/', { id: '42' }],
    ['/interventions/:id', '/interventions/', undefined],
    ['/interventions/:id', '/interventions//devis', undefined],
    ['/interventions/:id/devis', '/interventions/42/devis', { id: '42' }],
    ['/interventions/:id/devis', '/interventions/42/complete', undefined],
    ['/disputes/:id', '/disputes/%E0%A4%A', { id: '%E0%A4%A' }],
    ['/notifications/settings', '/notifications', undefined],
  ])('%s against %s', (pattern, pathname, params) => {
    expect(matchPattern(pattern, pathname)).toEqual(params);
  });

  it('builds the locations the router knows', () => {
    expect([paths.intervention('j1'), paths.interventionDevis('j1'), paths.dispute('d 1')]).toEqual(['/interventions/j1', '/interventions/j1/devis', '/disputes/d%201']);
  });

  it('lists every pattern once', () => {
    expect(new Set(routePatterns).size).toBe(routePatterns.length);
    expect(routePatterns).toContain('/interventions/:id/navigate');
    expect(routePatterns).toContain('/');
  });

  it.each<[string | undefined, string | undefined]>([
    ['https://vamlo.fr/magic-login?token=a%2Bb', '/magic-login?token=a%2Bb'],
    ['http://127.0.0.1:4180/magic-login', '/magic-login'],
    ['https://localhost/', undefined],
    ['https://vamlo.fr/magic-login-old?token=x', undefined],
    ['https://vamlo.fr/interventions/42', undefined],
    ['pas une adresse', undefined],
    [undefined, undefined],
  ])('takes %s as the sign-in link %s', (url, expected) => {
    expect(signInLink(url)).toBe(expected);
  });

  it.each<[string, string]>([
    ['/Splash', '/splash'],
    ['/splash/', '/splash'],
    ['/', '/'],
    ['/Interventions/AbC-1/Devis/', '/interventions/AbC-1/devis'],
    ['/notifications/Settings', '/notifications/settings'],
    ['/disputes/D%201', '/disputes/D%201'],
    ['/Inconnu/', '/Inconnu'],
    ['/interventions//devis', '/interventions//devis'],
  ])('reads %s as the route table spells it: %s', (pathname, canonical) => {
    expect(canonicalPath(pathname)).toBe(canonical);
  });

  it('reads every spelling that matches a route as that route', () => {
    for (const pattern of routePatterns) {
      const odd = pattern.replaceAll(':id', 'X-1').toUpperCase().replace('X-1', 'x-1') + '/';
      const canonical = canonicalPath(odd);
      expect(matchPattern(pattern, odd)).toEqual(matchPattern(pattern, canonical));
      expect(routePatterns.filter((p) => matchPattern(p, canonical) !== undefined)).toEqual([pattern]);
    }
  });
});
