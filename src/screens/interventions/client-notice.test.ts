import { describe, expect, it } from 'vitest';
import { clientNoticeText, smsUri } from './client-notice';

describe('the text to the client', () => {
  it.each([
    ['Julien', 15, "Bonjour, je suis en route pour votre intervention, j'arrive dans environ 15 min. — Julien, Vamlo"],
    ['  Julien ', 5, "Bonjour, je suis en route pour votre intervention, j'arrive dans environ 5 min. — Julien, Vamlo"],
    ['Julien', undefined, 'Bonjour, je suis en route pour votre intervention. — Julien, Vamlo'],
    [undefined, 20, "Bonjour, je suis en route pour votre intervention, j'arrive dans environ 20 min. — Vamlo"],
    ['', undefined, 'Bonjour, je suis en route pour votre intervention. — Vamlo'],
  ])('for %j in %s min', (name, minutes, text) => {
    expect(clientNoticeText(name, minutes)).toBe(text);
  });

  it('writes the number without separators and the text encoded', () => {
    expect(smsUri('+33 6 44.55-66 77', "J'arrive & c'est tout ?")).toBe("sms:+33644556677?body=J'arrive%20%26%20c'est%20tout%20%3F");
  });
});
