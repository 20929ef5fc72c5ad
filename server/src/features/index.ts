import { disputesFeature } from './disputes.ts';
import { documentsFeature } from './documents.ts';
import type { Feature } from './feature.ts';
import { interventionsFeature } from './interventions/index.ts';
import { notificationsFeature } from './notifications/index.ts';
import { privacyFeature } from './privacy.ts';
import { profileFeature } from './profile.ts';
import { realtimeFeature } from './realtime.ts';
import { reviewsFeature } from './reviews.ts';

export type { Feature } from './feature.ts';

export const FEATURES: readonly Feature[] = [
  interventionsFeature,
  realtimeFeature,
  profileFeature,
  notificationsFeature,
  documentsFeature,
  disputesFeature,
  reviewsFeature,
  privacyFeature,
];
