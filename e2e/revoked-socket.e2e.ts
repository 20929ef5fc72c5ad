import type { WebSocket } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInToHome } from './support';

test('a revoked session loses its socket at once, receives nothing more, and the app returns to sign-in', async ({ page, request, technician: account }) => {
  const sockets: WebSocket[] = [];
  const frames: string[] = [];
  page.on('websocket', (ws) => {
    sockets.push(ws);
    ws.on('framereceived', ({ payload }) => frames.push(String(payload)));
  });
  await signInToHome(page, account);
  await expect.poll(() => frames.some((frame) => frame.includes('connection:established'))).toBe(true);

  expect((await request.post('/api/dev/sessions/revoke', { data: { email: account.email } })).ok()).toBe(true);
  await expect.poll(() => frames.some((frame) => frame.includes('connection:error'))).toBe(true);
  // The app's renewal is refused in turn: signed out, with no socket left open.
  await expect(page).toHaveURL('/login');
  await expect.poll(() => sockets.every((ws) => ws.isClosed())).toBe(true);

  const opened = sockets.length;
  expect((await request.post('/api/dev/notifications', { data: { email: account.email, title: 'Après la révocation' } })).ok()).toBe(true);
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  expect(frames.filter((frame) => frame.includes('notification:new'))).toEqual([]);
  expect(sockets).toHaveLength(opened);
});
