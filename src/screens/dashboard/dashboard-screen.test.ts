import { describe, expect, it } from 'vitest';
import { _greeting, statValue } from './dashboard-screen';

describe('_greeting', () => {
  it.each<[number, string | undefined, string]>([
    [0, 'Julien', 'Bonjour, Julien'],
    [11, 'Julien', 'Bonjour, Julien'],
    [12, 'Julien', 'Bon après-midi, Julien'],
    [17, 'Julien', 'Bon après-midi, Julien'],
    [18, 'Julien', 'Bonsoir, Julien'],
    [23, 'Julien', 'Bonsoir, Julien'],
    [9, undefined, 'Bonjour, '],
    [9, '', 'Bonjour, '],
  ])('at %i h for %j', (hour, firstName, text) => {
    expect(_greeting(hour, firstName)).toBe(text);
  });
});

describe('a figure of the stat row', () => {
  it.each<[string, Parameters<typeof statValue>, string | undefined]>([
    ['nothing loaded yet', [0, 'none', { loadingFirst: false, known: false }], undefined],
    ['the first load running', [0, 'loaded', { loadingFirst: true, known: false }], undefined],
    ['loaded', [3, 'loaded', { loadingFirst: false, known: true }], '3'],
    ['loaded, none', [0, 'loaded', { loadingFirst: false, known: false }], '0'],
    ['failed with nothing known', [0, 'offline', { loadingFirst: false, known: false }], '—'],
    ['failed after a load', [4, 'failed', { loadingFirst: false, known: true }], '4'],
    ['kept on the device, its first load running', [0, 'none', { loadingFirst: true, known: false, savedAt: 1 }], '0'],
    ['kept on the device, its load without answer', [2, 'offline', { loadingFirst: false, known: true, savedAt: 1 }], '2'],
  ])('%s', (_name, args, expected) => {
    expect(statValue(...args)).toBe(expected);
  });
});
