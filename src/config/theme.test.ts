import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Contrast of each theme's text and boundary colours on the backgrounds they are drawn on, by the
// WCAG 2 formula: what axe checks on screen, and also where axe cannot (gradients, states a
// journey does not reach).

type Rgba = readonly [r: number, g: number, b: number, a: number];
type Tokens = ReadonlyMap<string, string>;

const THEME = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The tokens of a block of theme.css, by its selector. */
function block(selector: string): Tokens {
  const body = THEME.split(`\n${selector} {\n`)[1]?.split('\n}\n')[0];
  if (body === undefined) throw new Error(`no block ${selector}`);
  return new Map([...body.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)].map(([, name = '', value = '']) => [name, value.trim()]));
}

const LIGHT = block(':root');
// The dark and high-contrast themes replace some of the light theme's tokens.
const THEMES: readonly [name: string, tokens: Tokens, text: number, largeText: number][] = [
  ['light', LIGHT, 4.5, 3],
  ['dark', new Map([...LIGHT, ...block(":root[data-theme='dark']")]), 4.5, 3],
  ['high-contrast', new Map([...LIGHT, ...block(":root[data-theme='contrast']")]), 7, 4.5],
];

function colour(tokens: Tokens, text: string): Rgba {
  const name = /^var\((--[\w-]+)\)$/.exec(text)?.[1];
  if (name !== undefined) {
    const value = tokens.get(name);
    if (value === undefined) throw new Error(`no token ${name}`);
    return colour(tokens, value);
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

/** A token's colour as seen: a translucent one is laid over `under` (the theme's surface unless given). */
function paint(tokens: Tokens, token: string, under: Rgba = colour(tokens, 'var(--surface)')): Rgba {
  const [r, g, b, a] = colour(tokens, `var(${token})`);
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

type Kind = 'text' | 'large text' | 'boundary';
const TEXT: Kind = 'text';
const LARGE_TEXT: Kind = 'large text';
const BOUNDARY: Kind = 'boundary';

// [where, foreground token, background token (a translucent one over the surface), kind]
const PAIRS: readonly [string, string, string, Kind][] = [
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
  ['translucent white on the primary blue (own message times)', '--on-primary-muted', '--primary', TEXT],
  ['white on the brand gradient start', '--on-gradient', '--brand-light', TEXT],
  ['white on the brand gradient end', '--on-gradient', '--brand-deep', TEXT],
  ['translucent white on the brand gradient start', '--on-gradient-muted', '--brand-light', TEXT],
  ['translucent white on the brand gradient end', '--on-gradient-muted', '--brand-deep', TEXT],
  ['white on the tab badge', '--on-primary', '--error', TEXT],
  ['text of a destructive button', '--on-primary', '--error', TEXT],
  ['body text on white', '--text-body', '--surface', TEXT],
  ['outlined button text on white', '--text-button-outline', '--surface', TEXT],
  ['primary text on the background', '--primary', '--background', TEXT],
  ['primary text on the selected tab', '--primary', '--nav-selected-bg', TEXT],
  ['success snack bar', '--on-snack', '--snack-success', TEXT],
  ['failure snack bar', '--on-snack', '--snack-failure', TEXT],
  ['warning snack bar', '--on-snack', '--snack-warning', TEXT],
  ['neutral snack bar and the offline banner', '--on-snack', '--snack-neutral', TEXT],
  ['"En service" snack bar', '--on-snack', '--snack-info', TEXT],
  ...['blue', 'cyan', 'violet', 'orange', 'green'].flatMap((page): [string, string, string, Kind][] => [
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

describe.each(THEMES)('%s theme contrast', (_theme, tokens, text, largeText) => {
  const minimum: Record<Kind, number> = { text, 'large text': largeText, boundary: 3 };

  it.each(PAIRS)('%s: %s on %s', (_where, foreground, background, kind) => {
    const under = paint(tokens, background);
    expect(contrast(paint(tokens, foreground, under), under)).toBeGreaterThanOrEqual(minimum[kind]);
  });

  it('keeps the disputed badge apart from the cancelled one', () => {
    expect(colour(tokens, 'var(--red-bright-text)')).not.toEqual(colour(tokens, 'var(--red-text)'));
  });
});

it('gives the dark and high-contrast themes only tokens the light theme has', () => {
  for (const selector of [":root[data-theme='dark']", ":root[data-theme='contrast']"]) {
    expect([...block(selector).keys()].filter((name) => !LIGHT.has(name)), selector).toEqual([]);
  }
});
