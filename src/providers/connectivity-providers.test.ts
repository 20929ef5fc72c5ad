import { afterEach, describe, expect, it, vi } from 'vitest';
import { testBackend } from '../testing/test-server';
import type { Platform } from '../core/platform/platform';
import { Container, override } from './container';
import { apiClientProvider, platformProvider } from './core-providers';
import { connectivityProvider, healthProbeProvider } from './connectivity-providers';

const serve = testBackend();
let container: Container | undefined;

afterEach(() => {
  container?.dispose();
});

describe('the connectivity entries', () => {
  it('hear every request of the API client and probe the health route until it answers', async () => {
    // The job list never gets an answer; the health route does.
    const { api, server } = await serve((req, res) => {
      if (req.path === '/api/health') res.end('{}');
      else res.socket?.destroy();
    });
    const network = { isConnected: async () => true, onChange: () => () => {} };
    container = new Container([override(platformProvider, { network } as unknown as Platform), override(apiClientProvider, api)]);
    const connectivity = container.read(connectivityProvider);
    container.read(healthProbeProvider);

    await api.get('/jobs').catch(() => {});
    expect(connectivity.state.online).toBe(false);
    await vi.waitUntil(() => connectivity.state.online, { timeout: 3_000 });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/jobs', '/api/health']);
  });
});
