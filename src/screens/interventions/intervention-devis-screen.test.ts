import { describe, expect, it } from 'vitest';
import { hasDevisExtension, parseAmount } from './intervention-devis-screen';

describe('quote amount', () => {
  it.each<[string, number | undefined]>([
    ['120,50', 120.5],
    ['120.50', 120.5],
    [' 80 ', 80],
    ['0', undefined],
    ['0,00', undefined],
    ['-5', undefined],
    ['douze', undefined],
    ['', undefined],
    ['1,234.56', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
  ])('reads %j as %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe('quote document', () => {
  it.each([
    ['devis.pdf', true],
    ['Devis.PDF', true],
    ['photo.jpeg', true],
    ['scan.png', true],
    ['scan.heic', false],
    ['devis.pdf.exe', false],
    ['devis', false],
  ])('%s is %s', (name, accepted) => {
    expect(hasDevisExtension(name)).toBe(accepted);
  });
});
