/*
 * Renders the privacy screen in a real container and API client, with the platform and the network
 * faked, and follows it through failed, repeated and quiet loads. Each test creates its own
 * backend and steers it through a shared record of flags and counts, which the fake fetch reads at
 * each call. The container and navigation sit at module level so that the cleanup after each test
 * can reach them.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it } from 'vitest';
import { NavigationContext, NavigationService } from '../../config/navigation';
import { ApiClient } from '../../core/api/api-client';
import { SecureStorageService } from '../../core/storage/secure-storage';
import { Container, override } from '../../providers/container';
import { apiClientProvider, platformProvider, secureStorageProvider } from '../../providers/core-providers';
import { ContainerScope } from '../../providers/react';
import { FakePlatform } from '../../testing/fake-platform';
import { liveProvider } from '../../providers/live-provider';
import { SnackBarHost } from '../../widgets/snack-bar';
import { PrivacyScreen } from './privacy-screen';

let container: Container | undefined;
let navigation: NavigationService | undefined;
// The tree is unmounted first, so no component is still using the container or the navigation when
// they are disposed.
afterEach(() => {
  cleanup();
  container?.dispose();
  navigation?.dispose();
});

/** The backend's privacy routes; `loads` counts the reads of the consents; `down` refuses every call as a stopped server would. */
function privacyBackend() {
  // Handed out by reference: a test that sets `down` in the middle changes what the next call
  // gets.
  const seen = { loads: 0, down: false };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // fetch rejects with a TypeError when it cannot connect, so the client meets a lost connection
    // and not an HTTP error status.
    if (seen.down) throw new TypeError('Failed to fetch');
    const path = new URL(new Request(input, init).url).pathname;
    // Comes after the refusal above, so calls made while down are not counted. The screen reads
    // the consents once per load, which makes this the number of loads that reached the server.
    if (path.endsWith('/privacy/consents')) seen.loads++;
    const body = path.endsWith('/privacy/export') ? [] : { ANALYTICS: { granted: true } };
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  };
  return { fetch, seen };
}

function renderPrivacy(backend: ReturnType<typeof privacyBackend>) {
  const phone = new FakePlatform();
  const storage = new SecureStorageService(phone.secureStore);
  // The client is the real one with another fetch, so requests and answers pass through its own
  // code. It shares its storage with the storage provider.
  container = new Container([
    override(platformProvider, phone.platform),
    override(secureStorageProvider, storage),
    override(apiClientProvider, new ApiClient(storage, { baseUrl: 'http://backend.test/api', fetch: backend.fetch })),
  ]);
  navigation = new NavigationService();
  render(
    <ContainerScope container={container}>
      <NavigationContext.Provider value={navigation}>
        <PrivacyScreen />
        <SnackBarHost />
      </NavigationContext.Provider>
    </ContainerScope>,
  );
  // Returned so that a test can read providers from the very container the screen uses.
  return container;
}

it('opened while the server is down, loads on the catch-up once it is back', async () => {
  const backend = privacyBackend();
  backend.seen.down = true;
  const scope = renderPrivacy(backend);
  await screen.findByText('Impossible de charger les données', undefined, { timeout: 5_000 });

  // A catch-up while still down leaves the screen as it is.
  await act(async () => scope.read(liveProvider).catchUp({ all: true }));
  backend.seen.down = false;
  // This load is quiet and shows no skeleton; the deletion button can appear only once data has
  // arrived and replaced the error.
  await act(async () => scope.read(liveProvider).catchUp({ all: true }));
  expect(await screen.findByRole('button', { name: 'Supprimer mon compte' }, { timeout: 5_000 })).toBeTruthy();
  expect(screen.queryByText('Impossible de charger les données')).toBeNull();
});

it('tells a failed first load in place only, without a snack bar of the same words', async () => {
  const backend = privacyBackend();
  backend.seen.down = true;
  renderPrivacy(backend);
  await screen.findByText('Impossible de charger les données', undefined, { timeout: 5_000 });
  // Leaves a late snack bar time to appear; counting at once could pass too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // The snack bar host is in the same tree, so a second message would make this two.
  expect(screen.getAllByText('Impossible de charger les données')).toHaveLength(1);
});

it('keeps the deletion form and the password typed in it while the page loads again', async () => {
  const backend = privacyBackend();
  renderPrivacy(backend);
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Supprimer mon compte' }, { timeout: 5_000 }));
  await user.type(screen.getByLabelText('Mot de passe actuel'), 'secret-2027');

  await user.click(screen.getByRole('button', { name: 'Actualiser' }));
  // Lets the updates started by the press settle before the count is read.
  await act(async () => {});
  // One load on opening and one from "Actualiser".
  expect(backend.seen.loads).toBe(2);
  // The input may have been unmounted behind the skeleton; its text returns because the deletion
  // state is held by the screen and not by the form.
  expect(await screen.findByLabelText('Mot de passe actuel', undefined, { timeout: 5_000 })).toHaveProperty('value', 'secret-2027');
});
