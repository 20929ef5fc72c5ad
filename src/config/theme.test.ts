import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Contrast of the theme's text and boundary colours on the backgrounds they are drawn on, by the
// WCAG 2 formula: what axe checks on screen, and also where axe cannot (gradients, states a
// journey does not reach).

type Rgba = readonly [r: number, g: number, b: number, a: number];

const THEME = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const TOKENS = new Map([...THEME.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)].map(([, name = '', value = '']) => [name, value.trim()]));

function colour(text: string): Rgba {
  const name = /^var\((--[\w-]+)\)$/.exec(text)?.[1];
  if (name !== undefined) {
    const value = TOKENS.get(name);
    if (value === undefined) throw new Error(`no token ${name}`);
    return colour(value);
  }
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) {
    const [, r = '', g = '', b = ''] = hex;
    return [parseInt(r, 16), parseInt(g, 16), parseInt(b, 16), 1];
  }
  const rgb = /^rgb\((\d+) (\d+) (\d+) \/ (\d+)%\)$/.exec(text);
  if (rgb) {
    const [, r, g, b, percent] = rgb.map(Number) as [number, number, number, number, number];
    return [r, g, b, percent / 100];
  }
  throw new Error(`not a colour: ${text}`);
}

/** A token's colour as seen: a translucent one is laid over `under` (white unless given). */
function paint(token: string, under: Rgba = colour('var(--surface)')): Rgba {
  const [r, g, b, a] = colour(`var(${token})`);
  const [ur, ug, ub] = under;
  return [a * r + (1 - a) * ur, a * g + (1 - a) * ug, a * b + (1 - a) * ub, 1];
}

function luminance([r, g, b]: Rgba): number {
  const linear = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [Math.max(luminance(a), luminance(b)), Math.min(luminance(a), luminance(b))];
  return (light + 0.05) / (dark + 0.05);
}

const TEXT = 4.5;
const LARGE_TEXT = 3;
const BOUNDARY = 3;

// [where, foreground token, background token (a translucent one over white), minimum]
const PAIRS: readonly [string, string, string, number][] = [
  ['main text on the background', '--on-surface', '--background', TEXT],
  ['secondary text on white', '--text-secondary', '--surface', TEXT],
  ['secondary text on the background', '--text-secondary', '--background', TEXT],
  ['secondary text on a blue tint', '--text-secondary-on-tint', '--blue-tint', TEXT],
  ['secondary text on a chip', '--text-secondary-on-tint', '--chip', TEXT],
  ['slate status chip', '--text-secondary-on-tint', '--slate-wash', TEXT],
  ['the map panel waiting for a position', '--text-secondary-on-map', '--map-background', TEXT],
  ['hint text on white', '--text-muted', '--surface', TEXT],
  ['hint text on the background', '--text-muted', '--background', TEXT],
  ['hint text on a chip (client bubble)', '--text-muted', '--chip', TEXT],
  ['hint text on an unread notification', '--text-muted', '--primary-wash', TEXT],
  ['primary text on white', '--primary', '--surface', TEXT],
  ['"Acceptée" badge', '--primary', '--blue-tint', TEXT],
  ['"En route" badge', '--blue-deep', '--blue-tint-strong', TEXT],
  ['"En cours" badge', '--sky-deep', '--sky-tint', TEXT],
  ['"Validation" badge', '--orange-deep', '--orange-tint', TEXT],
  ['amber badge and banners', '--amber-text', '--amber-tint', TEXT],
  ['amber status chip', '--amber-text', '--amber-wash', TEXT],
  ['amber notice', '--amber-deep', '--amber-tint', TEXT],
  ['green badge and banner', '--green-text', '--green-tint', TEXT],
  ['green status chip', '--green-text', '--green-wash', TEXT],
  ['red badge', '--red-text', '--red-tint', TEXT],
  ['red status chip', '--red-text', '--red-wash', TEXT],
  ['error banner', '--banner-error-text', '--banner-error-bg', TEXT],
  ['"Litige" badge', '--red-bright-text', '--red-tint', TEXT],
  ['grey badge', '--neutral', '--chip', TEXT],
  ['red text on white', '--error', '--surface', TEXT],
  ['reviews average (large)', '--star-text', '--surface', LARGE_TEXT],
  ['white on the primary blue', '--on-primary', '--primary', TEXT],
  ['translucent white on the primary blue', '--on-primary-muted', '--primary', TEXT],
  ['translucent white on the brand gradient end', '--on-primary-muted', '--brand-deep', TEXT],
  ['white on the tab badge', '--on-primary', '--error', TEXT],
  ['success snack bar', '--on-primary', '--snack-success', TEXT],
  ['failure snack bar', '--on-primary', '--snack-failure', TEXT],
  ['warning snack bar', '--on-primary', '--snack-warning', TEXT],
  ['neutral snack bar', '--on-primary', '--snack-neutral', TEXT],
  ...['blue', 'cyan', 'violet', 'orange', 'green'].flatMap((page): [string, string, string, number][] => [
    [`introduction text at the start of the ${page} page`, '--on-gradient', `--onboarding-${page}-from`, TEXT],
    [`introduction text at the end of the ${page} page`, '--on-gradient', `--onboarding-${page}-to`, TEXT],
  ]),
  ['focus ring on white', '--focus-ring', '--surface', BOUNDARY],
  ['focus ring on the background', '--focus-ring', '--background', BOUNDARY],
  ['focus ring of a control on a snack bar', '--focus-ring-on-colour', '--snack-success', BOUNDARY],
  ['focus ring of a control on the introduction', '--focus-ring-on-colour', '--onboarding-cyan-from', BOUNDARY],
  ['global focus ring on the background', '--secondary', '--background', BOUNDARY],
  ['field and switch border on white', '--control-border', '--surface', BOUNDARY],
  ['field and switch border on the background', '--control-border', '--background', BOUNDARY],
  ['switch border on a blue tint', '--control-border', '--blue-tint', BOUNDARY],
];

describe('theme contrast', () => {
  it.each(PAIRS)('%s: %s on %s reaches %s:1', (_where, foreground, background, minimum) => {
    const under = paint(background);
    expect(contrast(paint(foreground, under), under)).toBeGreaterThanOrEqual(minimum);
  });

  it('keeps the disputed badge apart from the cancelled one', () => {
    expect(colour('var(--red-bright-text)')).not.toEqual(colour('var(--red-text)'));
  });
});
