import type { Feature } from './feature.ts';

export const interventionsFeature: Feature = { name: 'interventions' };
