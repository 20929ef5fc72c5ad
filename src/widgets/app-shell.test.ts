import { describe, expect, it } from 'vitest';
import { _calculateIndex, badgeText } from './app-shell';

describe('AppShell', () => {
  it.each([
    ['/', 0],
    ['/interventions', 1],
    ['/interventions/42', 1],
    ['/notifications', 2],
    ['/notifications/settings', 2],
    ['/profile', 3],
    ['/documents', 0],
  ])('selects the tab of %s', (location, index) => {
    expect(_calculateIndex(location)).toBe(index);
  });

  it.each<[number, string | undefined]>([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [5000, '99+'],
  ])('badge for %i unread', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
