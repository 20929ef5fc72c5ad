import { describe, expect, it } from 'vitest';
import { Document, KybStatus, type KybStage } from './document';

const base = { id: 'd1', uploadedAt: '2026-03-01T09:30:00Z' };

describe('Document.fromJson', () => {
  it.each<[string, object, Partial<Document>]>([
    ['defaults', { id: 'd1' }, { type: 'kbis', status: 'pending', fileName: '', rejectionReason: undefined, expiresAt: undefined }],
    ['the end of validity', { ...base, status: 'EXPIRED', expiresAt: '2026-01-31T23:00:00Z' }, { status: 'expired', expiresAt: expect.objectContaining({ year: 2026, month: 1, day: 31 }) as never }],
    ['known wire strings', { ...base, type: 'RC_PRO', status: 'REJECTED', rejectionReason: 'Illisible' }, { type: 'rcPro', status: 'rejected', rejectionReason: 'Illisible' }],
    ['unknown wire strings', { ...base, type: 'PASSEPORT', status: 'verified' }, { type: 'kbis', status: 'pending' }],
    ['null keys', { ...base, type: null, status: null, fileName: null }, { type: 'kbis', status: 'pending', fileName: '' }],
    ['the file name', { ...base, fileName: 'kbis.pdf' }, { fileName: 'kbis.pdf' }],
  ])('reads %s', (_name, json, expected) => {
    expect(Document.fromJson(json)).toMatchObject(expected);
  });

  it('keeps the upload time as written', () => {
    expect(Document.fromJson(base).uploadedAt).toMatchObject({ isUtc: true, hour: 9, minute: 30 });
  });

  it.each<[string, unknown]>([
    ['no id', { type: 'KBIS' }],
    ['a date that is no ISO 8601 text', { ...base, uploadedAt: '01/03/2026' }],
    ['a numeric date', { ...base, uploadedAt: 1_700_000_000 }],
    ['a numeric status', { ...base, status: 1 }],
    ['an end of validity that is no ISO 8601 text', { ...base, expiresAt: '31/01/2026' }],
    ['a list', [base]],
  ])('fails on %s', (_name, json) => {
    expect(() => Document.fromJson(json)).toThrow(TypeError);
  });
});

describe('KybStatus', () => {
  it.each<[string, object, boolean, string[], string[]]>([
    ['an empty summary', {}, false, [], []],
    ['complete with nothing missing', { isComplete: true, documents: [{ type: 'KBIS', status: 'VERIFIED', required: true }] }, true, [], []],
    [
      'required lines never sent as missing, refused or expired ones to send again, in order; one waiting for review is neither',
      {
        documents: [
          { type: 'RC_PRO', status: 'PENDING', required: true },
          { type: 'KBIS', status: 'VERIFIED', required: true },
          { type: 'CARTE_IDENTITE', status: 'MISSING', required: true },
          { type: 'ASSURANCE_DECENNALE', status: 'EXPIRED', required: true },
          { type: 'DIPLOME', status: 'REJECTED', required: false },
        ],
      },
      false,
      ['CARTE_IDENTITE'],
      ['ASSURANCE_DECENNALE'],
    ],
    ['lines without "required"', { documents: [{ type: 'KBIS', status: 'PENDING' }] }, false, [], []],
    ['a status only nearly "VERIFIED"', { isComplete: true, documents: [{ type: 'KBIS', status: 'verified', required: true }] }, true, ['KBIS'], []],
  ])('reads %s', (_name, json, complete, missing, toSendAgain) => {
    const status = KybStatus.fromJson(json);
    expect(status.isComplete).toBe(complete);
    expect(KybStatus.missingTypes(status)).toEqual(missing);
    expect(KybStatus.toSendAgainTypes(status)).toEqual(toSendAgain);
  });

  const line = (type: string, status: string, required = true) => ({ type, status, required });
  it.each<[string, object, KybStage]>([
    ['complete', { isComplete: true, documents: [line('KBIS', 'VERIFIED')] }, 'complete'],
    ['complete as the backend says, whatever the lines', { isComplete: true, documents: [line('KBIS', 'REJECTED')] }, 'complete'],
    ['one refused among waiting and absent ones', { documents: [line('KBIS', 'PENDING'), line('RC_PRO', 'MISSING'), line('DIPLOME', 'REJECTED')] }, 'toSendAgain'],
    ['one out of date', { documents: [line('KBIS', 'VERIFIED'), line('RC_PRO', 'EXPIRED')] }, 'toSendAgain'],
    ['one never sent among waiting ones', { documents: [line('KBIS', 'PENDING'), line('RC_PRO', 'MISSING')] }, 'toProvide'],
    ['all sent, some waiting', { documents: [line('KBIS', 'VERIFIED'), line('RC_PRO', 'PENDING')] }, 'underReview'],
    ['refused and absent lines that are not required', { documents: [line('KBIS', 'PENDING'), line('DIPLOME', 'REJECTED', false), line('RC_PRO', 'MISSING', false)] }, 'underReview'],
    ['a status the app does not know', { documents: [line('KBIS', 'ARCHIVED')] }, 'underReview'],
    ['nothing at all', {}, 'underReview'],
  ])('stage: %s', (_name, json, stage) => {
    expect(KybStatus.stage(KybStatus.fromJson(json))).toBe(stage);
  });

  it.each<[string, unknown]>([
    ['a line without status', { documents: [{ type: 'KBIS' }] }],
    ['a line without type', { documents: [{ status: 'VERIFIED' }] }],
    ['documents that are no list', { documents: {} }],
  ])('fails on %s', (_name, json) => {
    expect(() => KybStatus.fromJson(json)).toThrow(TypeError);
  });
});
