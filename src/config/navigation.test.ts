// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from './navigation';
import { paths, type AppLocation } from './paths';

/**
 * Recreated for each test; the reload test also swaps in a second service halfway, which is why
 * this is not a constant.
 */
let navigation: NavigationService;

beforeEach(() => {
  // Must run before the constructor: clearing the entry's state makes the new service write idx 0
  // and base 0, whatever the previous test left.
  window.history.replaceState(null, '', '/');
  navigation = new NavigationService();
});
afterEach(() => {
  navigation.dispose();
  vi.restoreAllMocks();
});

/**
 * Call it before `back()`: the pop arrives later as an event, and a listener added afterwards
 * could miss it.
 */
const popped = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe("Android's back button", () => {
  it.each<[string, string, boolean, string]>([
    ['a home tab', '/profile', false, '/profile'],
    ['the dashboard', '/', false, '/'],
    ['the sign-in screen', '/login', false, '/login'],
    ['a page opened on its own (a link)', '/disputes/d-1', true, '/'],
    ['a page of no route', '/nulle-part', true, '/'],
  ])('at the bottom of %s, the app stays: %s', (_name, path, stays, after) => {
    // `go` sets base to idx, so depth is 0 and the outcome rests on whether the path is a tab or
    // entry path.
    navigation.go(path as AppLocation);
    expect(navigation.back()).toBe(stays);
    expect(window.location.pathname).toBe(after);
  });

  it('still goes back after a reload of a stacked page', async () => {
    navigation.go(paths.interventions);
    navigation.push(paths.intervention('j1'));
    navigation.push(paths.interventionDevis('j1'));
    // The page loads again on the same history entry.
    navigation.dispose();
    // The new service reads idx 2 and base 0 from the surviving entry, hence depth 2.
    navigation = new NavigationService();
    expect(navigation.depth).toBe(2);
    const pop = popped();
    expect(navigation.back()).toBe(true);
    await pop;
    expect(window.location.pathname).toBe('/interventions/j1');
    expect(navigation.depth).toBe(1);
  });
});

describe('moves', () => {
  it.each<[string, (n: NavigationService) => void]>([
    ['a tab switch', (n) => n.go(paths.profile)],
    ['a stacked page', (n) => n.push(paths.intervention('j1'))],
    ['a link opened', (n) => n.open(paths.dispute('d-1'))],
  ])('%s writes the history once', (_name, move) => {
    // Spied after construction, so the constructor's own `replaceState` is not counted.
    const writes = [vi.spyOn(window.history, 'pushState'), vi.spyOn(window.history, 'replaceState')];
    move(navigation);
    expect(writes.reduce((sum, spy) => sum + spy.mock.calls.length, 0)).toBe(1);
  });
});
