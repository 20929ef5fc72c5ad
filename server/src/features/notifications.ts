import type { Feature } from './feature.ts';

export const notificationsFeature: Feature = { name: 'notifications' };
