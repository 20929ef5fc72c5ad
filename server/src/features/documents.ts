import type { Feature } from './feature.ts';

export const documentsFeature: Feature = { name: 'documents' };
