/*
 * Plays the client's side of a job or dispute through the development routes and checks what
 * reaches the technician. Each row of MOVES finds a suitable job or dispute, notes its id in
 * played and makes the move; one shared test then compares the live events and the notification
 * list with the row's expected title, body and data. The rows lean on the server already holding a
 * job or dispute in the status they look for.
 */
import { describe, expect, it } from 'vitest';
import { useServer, type TestServer, type Technician } from '../test-kit.ts';

let s: TestServer;
let me: Technician;
useServer((current) => ({ server: s, technician: me } = current));

type Job = { id: string; status: string; validationCode: string | null };

/**
 * With no job in that status find gives undefined, and the move fails when it reads the id.
 */
const firstJob = async (status: string): Promise<Job> => ((await s.call('GET', '/technicians/interventions', { token: me.token })).body as Job[]).find((j) => j.status === status)!;
const firstDispute = async (): Promise<string> => ((await s.call('GET', '/disputes?page=1&limit=20', { token: me.token })).body.data as { id: string; status: string }[]).find((d) => d.status === 'OPEN')!.id;

// What the last move played on.
const played: Record<string, string> = {};

// Each move of the client, played by its development route, and what the technician must hear.
const MOVES: [what: string, play: () => Promise<unknown>, title: string, body: RegExp, data: () => Record<string, string>][] = [
    [
      'validates a completion',
      async () => {
        const job = await firstJob('PENDING_VALIDATION');
        // Noted for data(), which is a function because the table is built before any move has
        // run.
        played.job = job.id;
        return s.call('POST', '/dev/interventions/validate', { body: { code: job.validationCode } });
      },
      'Mission validée',
      /^Le client a validé l’intervention : /,
      () => ({ interventionId: played.job! }),
    ],
    [
      'cancels a job under way',
      async () => {
        const job = await firstJob('EN_ROUTE');
        played.job = job.id;
        return s.call('POST', `/dev/interventions/${job.id}/client-cancel`, { body: { reason: 'Plus besoin' } });
      },
      'Mission annulée par le client',
      /^Motif : Plus besoin$/,
      () => ({ interventionId: played.job! }),
    ],
    [
      'answers in a dispute',
      async () => {
        played.dispute = await firstDispute();
        return s.call('POST', `/dev/disputes/${played.dispute}/client-message`, { body: { message: 'Je suis disponible demain.' } });
      },
      'Nouveau message du client',
      /^Je suis disponible demain\.$/,
      () => ({ disputeId: played.dispute! }),
    ],
];

describe('the client’s moves', () => {
  it.each(MOVES)('tells the technician when the client %s: a notification in the list, sent live with the unread count', async (_what, play, title, body, data) => {
    const unreadBefore = (await s.call('GET', '/notifications/unread-count', { token: me.token })).body.count as number;
    // Emptied in place, so that only what this move sends is left to compare.
    s.events.length = 0;
    expect(((await play()) as { status: number }).status).toBeLessThan(300);
    const sent = s.events.filter(([user, event]) => user === me.id && event === 'notification:new').map(([, , payload]) => payload);
    expect(sent).toEqual([expect.objectContaining({ title, body: expect.stringMatching(body), data: data(), isRead: false })]);
    // Not filtered by user: exactly one count event may go out, so 3 unread before means a single
    // {count: 4}.
    expect(s.events.filter(([, event]) => event === 'notification:unread-count').map(([, , payload]) => payload)).toEqual([{ count: unreadBefore + 1 }]);
    const listed = (await s.call('GET', '/notifications?page=1&limit=5', { token: me.token })).body;
    expect(JSON.stringify(listed)).toContain(title);
  });
});
