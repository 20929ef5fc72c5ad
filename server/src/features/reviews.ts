import type { Feature } from './feature.ts';

export const reviewsFeature: Feature = { name: 'reviews' };
