import { describe, expect, it } from 'vitest';
import { fitWithin, scaledPicture } from './picture-scaler';

describe('picture size', () => {
  it.each([
    [2000, 1500, undefined],
    [1500, 2000, undefined],
    [640, 480, undefined],
    [4000, 3000, { width: 2000, height: 1500 }],
    [3000, 4000, { width: 1500, height: 2000 }],
    [4032, 3024, { width: 2000, height: 1500 }],
    [2001, 2001, { width: 2000, height: 2000 }],
    [12000, 3, { width: 2000, height: 1 }],
  ])('%s × %s fits as %j', (width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected);
  });

  it('sends files it cannot scale as they are', async () => {
    const pdf = { name: 'devis.pdf', blob: new Blob(['%PDF-1.4'], { type: 'application/pdf' }) };
    expect(await scaledPicture(pdf)).toBe(pdf);
    // No canvas here: a picture goes as it is rather than failing.
    const photo = { name: 'photo.jpg', blob: new Blob([new Uint8Array(10)], { type: 'image/jpeg' }) };
    expect(await scaledPicture(photo)).toBe(photo);
  });
});
