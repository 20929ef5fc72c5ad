import { describe, expect, it } from 'vitest';
import { guard, isProtected, stillKept, type SessionView } from './guard';
import type { AppLocation } from './paths';

const user = { id: 'u1', email: 'a@b.c', role: 'technician', isActive: true } as const;

function state(initialised: boolean, signedIn: boolean, needsOnboarding: boolean): SessionView {
  return { user: signedIn ? user : undefined, isInitialized: initialised, needsOnboarding };
}

// [initialised, signed in, needs onboarding, path, expected redirect or undefined to stay]
const cases: [boolean, boolean, boolean, string, string | undefined][] = [
  [false, false, false, '/splash', undefined],
  [false, true, false, '/splash', undefined],
  [false, false, false, '/interventions/42', '/splash'],
  [false, false, false, '/magic-login', '/splash'],
  [false, false, false, '/login', '/splash'],
  [true, false, false, '/splash', '/login'],
  [true, true, true, '/splash', '/onboarding'],
  [true, true, false, '/splash', '/'],
  [true, false, false, '/onboarding', '/login'],
  [true, true, false, '/onboarding', undefined],
  [true, true, true, '/onboarding', undefined],
  [true, true, true, '/', '/onboarding'],
  [true, true, true, '/login', '/onboarding'],
  [true, false, false, '/', '/login'],
  [true, false, false, '/interventions/42', '/login'],
  [true, false, false, '/login', undefined],
  [true, false, false, '/register', undefined],
  [true, false, false, '/magic-login', undefined],
  [true, false, false, '/magic-login-x', undefined],
  [true, false, false, '/loginx', '/login'],
  [true, true, false, '/login', '/'],
  [true, true, false, '/register', '/'],
  [true, true, false, '/magic-login', '/'],
  [true, true, false, '/interventions/42', undefined],
  [true, true, false, '/', undefined],
  [true, true, false, '/nowhere', undefined],
];

describe('guard', () => {
  it.each(cases)('initialised %s, signed in %s, onboarding %s, %s → %s', (initialised, signedIn, onboarding, path, expected) => {
    expect(guard(state(initialised, signedIn, onboarding), path)).toBe(expected);
  });

  const link = '/magic-login?token=abc' as AppLocation;
  // [initialised, signed in, needs onboarding, path, expected]: a sign-in link that started the app.
  it.each<[boolean, boolean, boolean, string, string | undefined]>([
    [false, false, false, '/splash', undefined],
    [false, false, false, '/magic-login', '/splash'],
    [true, false, false, '/splash', link],
    [true, true, false, '/splash', '/'],
    [true, true, true, '/splash', '/onboarding'],
    [true, false, false, '/magic-login', undefined],
    // A link that arrived while a reloaded page restored its session.
    [true, false, false, '/interventions/42', link],
    [true, false, false, '/onboarding', link],
  ])('with a kept sign-in link: initialised %s, signed in %s, onboarding %s, %s → %s', (initialised, signedIn, onboarding, path, expected) => {
    expect(guard(state(initialised, signedIn, onboarding), path, link)).toBe(expected);
  });

  const dispute = '/disputes/d-1?from=push' as AppLocation;
  // [initialised, signed in, needs onboarding, path, expected]: a page opened from outside (a link,
  // a push tap) while the session was unknown or signed out.
  it.each<[boolean, boolean, boolean, string, string | undefined]>([
    [false, false, false, '/disputes/d-1', '/splash'],
    [true, false, false, '/splash', '/login'],
    [true, false, false, '/disputes/d-1', '/login'],
    [true, false, false, '/login', undefined],
    [true, true, false, '/splash', dispute],
    [true, true, false, '/login', dispute],
    [true, true, false, '/magic-login', dispute],
    [true, true, true, '/login', '/onboarding'],
    [true, true, false, '/disputes/d-1', undefined],
    [true, true, true, '/onboarding', undefined],
    [true, true, false, '/onboarding', undefined],
    [true, true, false, '/', dispute],
    [true, true, false, '/profile', undefined],
  ])('with a kept page: initialised %s, signed in %s, onboarding %s, %s → %s', (initialised, signedIn, onboarding, path, expected) => {
    expect(guard(state(initialised, signedIn, onboarding), path, dispute)).toBe(expected);
  });

  it.each(['/login', '/register?x=1', '/magic-login?token=a', '/splash', '/onboarding', '/nowhere', '/interventions/42/autre'])('never lands a sign-in on %s', (kept) => {
    expect(guard(state(true, true, false), '/login', kept as AppLocation)).toBe('/');
    expect(guard(state(true, true, false), '/', kept as AppLocation)).toBeUndefined();
    expect(isProtected(kept as AppLocation)).toBe(false);
  });

  // Spellings the route table reads as the same page: the guard reads them the same way.
  it.each<[string, string | undefined, string | undefined]>([
    ['/Splash', '/', '/login'],
    ['/splash/', '/', '/login'],
    ['/SPLASH/', '/', '/login'],
    ['/Login', '/', undefined],
    ['/register/', '/', undefined],
    ['/Magic-Login', '/', undefined],
    ['/Onboarding/', undefined, '/login'],
    ['/Interventions/42/', undefined, '/login'],
    ['/PROFILE', undefined, '/login'],
  ])('reads %s as its page: signed in → %s, signed out → %s', (path, signedIn, signedOut) => {
    expect(guard(state(true, true, false), path)).toBe(signedIn);
    expect(guard(state(true, false, false), path)).toBe(signedOut);
  });

  it.each(['/Interventions/42', '/disputes/d-1/', '/NOTIFICATIONS/settings?x=1'])('keeps %s, a page of a signed-in technician, whatever its spelling', (kept) => {
    expect(isProtected(kept as AppLocation)).toBe(true);
  });

  // [initialised, signed in, needs onboarding, kept, still kept]
  it.each<[boolean, boolean, boolean, string, boolean]>([
    [false, false, false, '/disputes/d-1', true],
    [false, false, false, '/magic-login?token=a', true],
    [true, false, false, '/disputes/d-1', true],
    [true, false, false, '/magic-login?token=a', false],
    [true, false, false, '/login', false],
    [true, true, false, '/disputes/d-1', false],
    [true, true, true, '/disputes/d-1', true],
    [true, true, true, '/magic-login?token=a', false],
  ])('once a location is shown: initialised %s, signed in %s, onboarding %s, %s still kept: %s', (initialised, signedIn, onboarding, kept, expected) => {
    expect(stillKept(state(initialised, signedIn, onboarding), kept as AppLocation)).toBe(expected);
  });
});
