import { describe, expect, it } from 'vitest';
import { _initials, _webUrl } from './profile-screen';

describe('_initials', () => {
  it.each<[string, string, string]>([
    ['julien', 'moreau', 'JM'],
    ['', 'Moreau', 'M'],
    ['Julien', '', 'J'],
    ['', '', ''],
    ['élodie', 'Ôtel', 'ÉÔ'],
  ])('writes %j %j as %j', (first, last, initials) => {
    expect(_initials(first, last)).toBe(initials);
  });
});

describe('_webUrl', () => {
  it.each<[string, string | undefined]>([
    ['https://connect.stripe.com/setup/e/acct_1/abc', 'https://connect.stripe.com/setup/e/acct_1/abc'],
    ['http://127.0.0.1:4180/dev/stripe-onboarding', 'http://127.0.0.1:4180/dev/stripe-onboarding'],
    ['javascript:alert(1)', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['file:///data/data/fr.vamlo.technicien/files/x', undefined],
    ['/relative/page', undefined],
    ['', undefined],
  ])('hands %j over as %j', (text, url) => {
    expect(_webUrl(text)).toBe(url);
  });
});
