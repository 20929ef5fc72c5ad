import { describe, expect, it } from 'vitest';
import { countedLabel } from './interventions-screen';
import type { LoadStatus } from '../../providers/notifier';
import type { Intervention } from '../../models/intervention';

const JOB = { id: 'j1' } as Intervention;

describe('a Missions tab label', () => {
  it.each<[string, LoadStatus, number | undefined, readonly Intervention[], string]>([
    ['loaded and empty', 'loaded', undefined, [], 'Actives (0)'],
    ['loaded with jobs', 'loaded', undefined, [JOB], 'Actives (1)'],
    ['first load running', 'none', undefined, [], 'Actives'],
    ['first load failed', 'failed', undefined, [], 'Actives'],
    ['first load without network', 'offline', undefined, [], 'Actives'],
    ['offline with a kept empty list', 'offline', 1_000, [], 'Actives (0)'],
    ['a refresh failed over a shown list', 'failed', undefined, [JOB], 'Actives (1)'],
  ])('%s', (_name, interventionsLoad, interventionsSavedAt, interventions, label) => {
    expect(countedLabel('Actives', interventions.length, { interventionsLoad, interventionsSavedAt, interventions })).toBe(label);
  });
});
