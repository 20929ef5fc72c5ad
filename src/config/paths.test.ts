import { matchRoutes } from 'react-router';
import { describe, expect, it } from 'vitest';
import { paths, routePatterns, signInLink } from './paths';

const withIds = [paths.intervention, paths.interventionComplete, paths.interventionDevis, paths.interventionNavigate, paths.dispute];

describe('app paths', () => {
  it.each(['42', 'a/b', 'x?y=1', 'x#y', '50%', ':id', 'é ü', '../profile'])('keeps the id %j as one segment of every page', (id) => {
    for (const path of withIds) {
      const location = path(id);
      expect(location.split('/')).toHaveLength(path.pattern.split('/').length);
      // As the router reads it: decoded, so the screen gets the id back as it was.
      expect(matchRoutes([{ path: path.pattern }], location)?.[0]?.params.id).toBe(id);
    }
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
});
