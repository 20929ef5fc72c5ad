import { describe, expect, it } from 'vitest';
import { _greeting } from './dashboard-screen';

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
