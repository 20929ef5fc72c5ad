import { describe, it } from 'vitest';
import { coordinate, readsHostileInput, record, some, stamp, type Maker, type Wire } from '../testing/hostile-records';
import { Dispute, DisputeMessage } from './dispute';
import { Document, KybDocument, KybStatus } from './document';
import { ClientInfo, Forfait, Intervention, InterventionPhoto } from './intervention';
import { AppNotification, NotificationPreferences, unreadCountFromJson } from './notification';
import { SkillCategory, TechnicianProfile, TechnicianScore } from './profile';
import { Review } from './review';
import { AuthResponse, AuthTokens, User } from './user';

// Valid records of every kind, their optional parts drawn at random.
const user: Maker = (r) =>
  record({ id: 'u1', email: 'a@b.fr', role: some(r, () => 'TECHNICIAN'), isActive: some(r, () => true), firstName: some(r, () => 'Léa'), technicianProfile: some(r, () => ({ firstName: 'L', lastName: 'R' })) });
const tokens: Maker = () => ({ accessToken: 'a', refreshToken: 'r' });
const forfait: Maker = (r) => record({ name: 'Plomberie', priceMin: some(r, () => 80), priceMax: some(r, () => '120'), basePrice: some(r, () => 90), urgentSupplement: some(r, () => 20) });
const client: Maker = (r) => record({ firstName: some(r, () => 'Claire'), lastName: 'Dubois', phone: some(r, () => '06'), user: some(r, () => ({ firstName: 'C' })) });
const job: Maker = (r) =>
  record({
    id: 'j1', status: some(r, () => 'EN_ROUTE'), type: some(r, () => 'URGENT'), description: 'Fuite', address: '2 rue Lepic', city: 'Paris', postalCode: '75018',
    latitude: some(r, () => coordinate(r)), longitude: some(r, () => coordinate(r)), scheduledAt: some(r, () => stamp(r)), forfait: some(r, () => forfait(r)),
    client: some(r, () => client(r)), additionalCosts: some(r, () => 35.5), validationCode: some(r, () => ' 123 '), createdAt: some(r, () => stamp(r)), updatedAt: some(r, () => stamp(r)),
  });
const photo: Maker = (r) => record({ id: 'p1', interventionId: 'j1', uploadedById: 'u1', type: some(r, () => 'AFTER'), fileUrl: '/f.png', fileName: 'f.png', caption: some(r, () => 'Avant'), createdAt: some(r, () => stamp(r)) });
const notification: Maker = (r) => record({ id: 'n1', type: 'x', title: 'T', body: 'B', isRead: some(r, () => false), data: some(r, () => ({ interventionId: 'j1' })), createdAt: some(r, () => stamp(r)) });
const preferences: Maker = (r) => record({ emailEnabled: some(r, () => true), quietHoursStart: some(r, () => '22:00'), emailDisabledTypes: some(r, () => ['a', 'b']) });
const score: Maker = (r) => record({ avgRating: some(r, () => r.pick<Wire>(['4.7', 4, 5])), totalInterventions: some(r, () => 23) });
const skill: Maker = () => ({ id: 's1', name: 'Plomberie' });
const profile: Maker = (r) =>
  record({
    id: 'p1', userId: 'u1', firstName: 'Julien', isAvailable: some(r, () => true), currentLatitude: some(r, () => 48.85), currentLongitude: some(r, () => 2.35),
    lastLocationUpdate: some(r, () => stamp(r)), user: some(r, () => ({ email: 'a@b.fr' })), company: some(r, () => ({ companyName: 'SARL' })),
    skills: some(r, (): Wire => [{ category: skill(r) }, { level: 2 }]), technicianScore: some(r, () => score(r)),
  });
const document: Maker = (r) => record({ id: 'd1', type: some(r, () => 'RC_PRO'), fileName: 'kbis.pdf', status: some(r, () => 'VERIFIED'), uploadedAt: some(r, () => stamp(r)) });
const kybLine: Maker = (r) => record({ type: 'KBIS', status: 'PENDING', required: some(r, () => true) });
const kyb: Maker = (r) => record({ isComplete: some(r, () => false), documents: some(r, () => [kybLine(r), kybLine(r)]) });
const disputeMessage: Maker = (r) => record({ id: 'm1', message: 'Bonjour', senderId: 'u1', createdAt: some(r, () => stamp(r)) });
const dispute: Maker = (r) => record({ id: 'x1', interventionId: 'j1', status: some(r, () => 'UNDER_REVIEW'), messages: some(r, () => [disputeMessage(r)]), createdAt: some(r, () => stamp(r)) });
const review: Maker = (r) => record({ id: 'r1', interventionId: 'j1', rating: some(r, () => 1 + r.int(5)), client: some(r, () => ({ firstName: 'Léa' })), createdAt: some(r, () => stamp(r)) });

const READERS: readonly [string, (value: unknown) => unknown, Maker][] = [
  ['User', User.fromJson, user],
  ['AuthTokens', AuthTokens.fromJson, tokens],
  ['AuthResponse', AuthResponse.fromJson, (r) => ({ user: user(r), tokens: tokens(r) })],
  ['Intervention', Intervention.fromJson, job],
  ['ClientInfo', ClientInfo.fromJson, client],
  ['Forfait', Forfait.fromJson, forfait],
  ['InterventionPhoto', InterventionPhoto.fromJson, photo],
  ['AppNotification', (v) => AppNotification.fromJson(v), notification],
  ['notification page', (v) => AppNotification.listFromJson(v), (r) => ({ data: [notification(r), notification(r)], meta: { total: 2 } })],
  ['unread count', unreadCountFromJson, (r) => record({ count: some(r, () => 3) })],
  ['NotificationPreferences', NotificationPreferences.fromJson, preferences],
  ['TechnicianProfile', TechnicianProfile.fromJson, profile],
  ['TechnicianScore', TechnicianScore.fromJson, score],
  ['SkillCategory', SkillCategory.fromJson, skill],
  ['Document', Document.fromJson, document],
  ['KybDocument', KybDocument.fromJson, kybLine],
  ['KybStatus', KybStatus.fromJson, kyb],
  ['Dispute', Dispute.fromJson, dispute],
  ['DisputeMessage', DisputeMessage.fromJson, disputeMessage],
  ['Review', Review.fromJson, review],
];

describe('record readers on hostile input', () => {
  it.each(READERS)('%s refuses only with its own error and accepts only records fit to show', readsHostileInput);
});
