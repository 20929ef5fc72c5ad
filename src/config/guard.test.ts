import { describe, expect, it } from 'vitest';
import { guard, type SessionView } from './guard';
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
  ])('with a kept sign-in link: initialised %s, signed in %s, onboarding %s, %s → %s', (initialised, signedIn, onboarding, path, expected) => {
    expect(guard(state(initialised, signedIn, onboarding), path, link)).toBe(expected);
  });
});
