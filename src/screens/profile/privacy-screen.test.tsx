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
import { PrivacyScreen } from './privacy-screen';

let container: Container | undefined;
let navigation: NavigationService | undefined;
afterEach(() => {
  cleanup();
  container?.dispose();
  navigation?.dispose();
});

/** The backend's privacy routes; `loads` counts the reads of the consents. */
function privacyBackend() {
  const seen = { loads: 0 };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const path = new URL(new Request(input, init).url).pathname;
    if (path.endsWith('/privacy/consents')) seen.loads++;
    const body = path.endsWith('/privacy/export') ? [] : { ANALYTICS: { granted: true } };
    return new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
  };
  return { fetch, seen };
}

it('keeps the deletion form and the password typed in it while the page loads again', async () => {
  const phone = new FakePlatform();
  const storage = new SecureStorageService(phone.secureStore);
  const backend = privacyBackend();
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
      </NavigationContext.Provider>
    </ContainerScope>,
  );
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Supprimer mon compte' }, { timeout: 5_000 }));
  await user.type(screen.getByLabelText('Mot de passe actuel'), 'secret-2027');

  await user.click(screen.getByRole('button', { name: 'Actualiser' }));
  await act(async () => {});
  expect(backend.seen.loads).toBe(2);
  expect(await screen.findByLabelText('Mot de passe actuel', undefined, { timeout: 5_000 })).toHaveProperty('value', 'secret-2027');
});
