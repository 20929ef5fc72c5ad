import { describe, expect, it } from 'vitest';
import { useServer, type TestServer, type Technician } from '../test-kit.ts';

interface DisputeJson {
  id: string;
  status: string;
  clientId: string;
  interventionId: string;
  messages: { senderId: string; message: string }[];
}

let s: TestServer;
let tech: Technician;
useServer((current) => ({ server: s, technician: tech } = current));

const list = async (token = tech.token): Promise<DisputeJson[]> => (await s.call('GET', '/disputes?page=1&limit=20', { token })).body.data;
const byStatus = async (status: string) => (await list()).find((d) => d.status === status)!;
const send = (id: string, message: unknown, token = tech.token) => s.call('POST', `/disputes/${id}/messages`, { token, body: { message } });

describe('dispute threads', () => {
  it('seeds disputes on the technician’s jobs, in several statuses, with messages from both sides', async () => {
    const disputes = await list();
    const jobs = (await s.call('GET', '/technicians/interventions', { token: tech.token })).body as { id: string }[];
    const jobIds = new Set(jobs.map((j) => j.id));
    for (const d of disputes) expect(jobIds).toContain(d.interventionId);
    expect(new Set(disputes.map((d) => d.status))).toEqual(new Set(['OPEN', 'UNDER_REVIEW', 'RESOLVED_CLIENT', 'RESOLVED_TECHNICIAN', 'CLOSED']));
    const open = disputes.find((d) => d.status === 'OPEN')!;
    const senders = new Set(open.messages.map((m) => m.senderId));
    expect(senders).toEqual(new Set([tech.id, open.clientId]));
  });

  it('adds the technician’s message at the end of an open thread', async () => {
    const open = await byStatus('UNDER_REVIEW');
    const sent = await send(open.id, 'Voici la photo du ticket.');
    expect(sent.status).toBe(201);
    const { body } = await s.call('GET', `/disputes/${open.id}`, { token: tech.token });
    expect(body.messages.at(-1)).toMatchObject({ senderId: tech.id, message: 'Voici la photo du ticket.' });
  });

  it.each(['RESOLVED_CLIENT', 'RESOLVED_TECHNICIAN', 'CLOSED'])('refuses messages once the dispute is %s', async (status) => {
    const closed = await byStatus(status);
    const sent = await send(closed.id, 'Encore une chose');
    expect(sent.status).toBe(409);
    expect(sent.body.message).toBe('Ce litige est clos : il ne reçoit plus de messages');
    const { body } = await s.call('GET', `/disputes/${closed.id}`, { token: tech.token });
    expect(body.messages).toHaveLength(closed.messages.length);
  });

  it.each([['', 400], ['   ', 400], [42, 400], ['x'.repeat(2001), 400]])('refuses the message %j', async (message, status) => {
    expect((await send((await byStatus('OPEN')).id, message)).status).toBe(status);
  });

  it('keeps another technician’s disputes out of reach', async () => {
    const mine = await byStatus('OPEN');
    const other = await s.technician();
    expect((await s.call('GET', `/disputes/${mine.id}`, { token: other.token })).status).toBe(404);
    expect((await send(mine.id, 'Intrus', other.token)).status).toBe(404);
    expect((await list(other.token)).map((d) => d.id)).not.toContain(mine.id);
  });

  it('lets the client side post through the development route', async () => {
    const open = await byStatus('OPEN');
    expect((await s.call('POST', `/dev/disputes/${open.id}/client-message`, { body: { message: 'Toujours là ?' } })).status).toBe(201);
    const { body } = await s.call('GET', `/disputes/${open.id}`, { token: tech.token });
    expect(body.messages.at(-1)).toMatchObject({ senderId: open.clientId, message: 'Toujours là ?' });
  });
});
