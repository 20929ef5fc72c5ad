import 'fake-indexeddb/auto';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VamloApp } from './app';
import { loadScreen } from './config/router';
import { ApiClient } from './core/api/api-client';
import { SecureStorageService } from './core/storage/secure-storage';
import { Container, override } from './providers/container';
import { apiClientProvider, platformProvider, secureStorageProvider } from './providers/core-providers';
import { ContainerScope } from './providers/react';
import { realtimeControllerProvider } from './providers/realtime-provider';
import { screenLoaderProvider } from './providers/router-provider';
import { FakePlatform } from './testing/fake-platform';

let container: Container | undefined;

const user = { id: 'u1', email: 'julien@vamlo.fr', role: 'TECHNICIAN', isActive: true, firstName: 'Julien', lastName: 'Moreau' };
const job = { id: 'job-7', status: 'ACCEPTED', title: 'Fuite sous évier', description: 'Fuite', address: '1 rue de Paris', city: 'Paris', postalCode: '75001' };

const answers: Readonly<Record<string, unknown>> = {
  '/users/me': user,
  '/technicians/interventions': [job],
  '/interventions/job-7': job,
  '/interventions/job-7/photos': [],
  '/notifications/unread-count': { count: 0 },
  '/disputes/ds-1': { id: 'ds-1', interventionId: 'job-7', status: 'OPEN', reason: 'Fuite toujours présente', messages: [] },
};

/** The backend, answered in the page: its known paths, else a 404. */
const backend: typeof fetch = async (input, init) => {
  const path = new URL(new Request(input, init).url).pathname.replace(/^\/api/, '');
  const known = Object.hasOwn(answers, path);
  const body = known ? answers[path] : { message: 'Ressource introuvable' };
  return new Response(JSON.stringify(body), { status: known ? 200 : 404, headers: { 'content-type': 'application/json' } });
};

beforeEach(() => window.history.replaceState(null, '', '/'));
afterEach(() => {
  cleanup();
  container?.dispose();
  container = undefined;
});

/** The app started at `path` with a stored session, on a phone played by the test. */
async function startAt(path: string, beforeStart: (phone: FakePlatform) => void = () => {}) {
  const phone = new FakePlatform();
  for (const [key, value] of Object.entries({ access_token: 'a0', refresh_token: 'r0', onboarding_seen: 'true' })) phone.secureStore.values.set(key, value);
  const storage = new SecureStorageService(phone.secureStore);
  beforeStart(phone);
  window.history.replaceState(null, '', path);
  container = new Container([
    override(platformProvider, phone.platform),
    override(secureStorageProvider, storage),
    override(apiClientProvider, new ApiClient(storage, { baseUrl: 'http://backend.test/api', fetch: backend })),
    override(screenLoaderProvider, loadScreen),
    // Sockets and sharing have tests of their own.
    override(realtimeControllerProvider, {} as never),
  ]);
  render(
    <ContainerScope container={container}>
      <VamloApp />
    </ContainerScope>,
  );
  return phone;
}

const detail = () => screen.findByRole('heading', { name: 'Détail mission' }, { timeout: 5_000 });

describe('a tapped reminder', () => {
  it('opens its job over the Missions tab, the way a push tap does, and back returns to the tab', async () => {
    const phone = await startAt('/interventions');
    await screen.findByRole('heading', { name: 'Mes missions' }, { timeout: 5_000 });
    // The reminders start with the session and hear the phone's taps from then on.
    await waitFor(() => expect(phone.listensForReminderTaps).toBe(true));
    act(() => phone.tapReminder('job-7'));
    await detail();
    expect(window.location.pathname).toBe('/interventions/job-7');

    act(() => phone.pressBack());
    await waitFor(() => expect(window.location.pathname).toBe('/interventions'));
  });
});

describe('a tapped push notification', () => {
  it('opens its job from the Missions tab, the dashboard never shown, and back returns to the tab', async () => {
    const phone = await startAt('/interventions');
    await screen.findByRole('heading', { name: 'Mes missions' }, { timeout: 5_000 });
    // Push starts with the session, whatever screen came first.
    await waitFor(() => expect(phone.listensForTaps).toBe(true));
    act(() => phone.tapPush({ interventionId: 'job-7' }));
    await detail();
    expect(window.location.pathname).toBe('/interventions/job-7');

    act(() => phone.pressBack());
    await waitFor(() => expect(window.location.pathname).toBe('/interventions'));
    expect(phone.exits).toBe(0);
  });

  it('opens its dispute from a job page above the hidden dashboard', async () => {
    const phone = await startAt('/');
    // The job's card, or the next job's card above it: both open the job.
    const [card] = await screen.findAllByRole('button', { name: /1 rue de Paris/ }, { timeout: 5_000 });
    await userEvent.setup().click(card!);
    await detail();
    act(() => phone.tapPush({ url: '/disputes/ds-1' }));
    await screen.findByRole('heading', { name: 'Litige' }, { timeout: 5_000 });
    expect(window.location.pathname).toBe('/disputes/ds-1');
  });

  it('that started the app is followed once the session is back, and only once', async () => {
    const phone = await startAt('/splash', (p) => p.tapPush({ interventionId: 'job-7' }));
    await detail();
    act(() => phone.pressBack());
    await screen.findByRole('heading', { name: /^Bonjour|^Bon après-midi|^Bonsoir/ }, { timeout: 5_000 });
    expect(window.location.pathname).toBe('/');
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(window.location.pathname).toBe('/');
  });

  it('leaves the app working when the push platform fails once started', async () => {
    let asked = false;
    await startAt('/interventions', (p) => {
      p.push.requestPermission = () => {
        asked = true;
        return Promise.reject(new Error('permission service gone'));
      };
    });
    await screen.findByRole('heading', { name: 'Mes missions' }, { timeout: 5_000 });
    await waitFor(() => expect(asked).toBe(true));
  });
});
