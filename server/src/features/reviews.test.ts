import { describe, expect, it } from 'vitest';
import { useServer, type TestServer, type Technician } from '../test-kit.ts';

let s: TestServer;
let tech: Technician;
useServer((current) => ({ server: s, technician: tech } = current));

/** The app names the technician by the id of their profile. */
const profileId = async (token = tech.token): Promise<string> => (await s.call('GET', '/technicians/profile', { token })).body.id;

const reviewsOf = (technicianId: string, token = tech.token, query = '?page=1&limit=20') =>
  s.call('GET', `/reviews/technicians/${technicianId}${query}`, { token });

describe('reviews', () => {
  it('pages the technician’s reviews, newest first, with the total', async () => {
    const { status, body } = await reviewsOf(await profileId(), tech.token, '?page=1&limit=5');
    expect(status).toBe(200);
    expect(body.data).toHaveLength(5);
    expect(body.meta.total).toBe(12);
    const dates = body.data.map((r: { createdAt: string }) => r.createdAt);
    expect([...dates].sort().reverse()).toEqual(dates);
    expect(body.data[0]).toMatchObject({ rating: 5, client: { firstName: 'Sophie', lastName: 'Martin' } });
  });

  it('answers 404 for another technician, and for the user id in place of the profile id', async () => {
    const other = await s.technician();
    expect((await reviewsOf(await profileId(), other.token)).status).toBe(404);
    expect((await reviewsOf(tech.id)).status).toBe(404);
  });
});
