import { expect, type APIRequestContext, type APIResponse, type Page } from '@playwright/test';
import { test as base } from './csp';
import { signInToHome, type Account } from './support';

export { expect };

/** A job as the backend sends it (the fields the journeys look at). */
export interface WireJob {
  readonly id: string;
  readonly status: string;
  readonly address: string;
  readonly scheduledAt: string | null;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly qrCodeHash: string | null;
  readonly validationCode: string | null;
  readonly additionalCosts: number | null;
  readonly devisUrl: string | null;
}

/** The backend as the technician's own app on another device sees it, to look at or move jobs behind the app. */
export interface TechnicianApi {
  /** The JSON answer of a GET under the API, as this technician. */
  get<T>(path: string): Promise<T>;
  jobs(): Promise<WireJob[]>;
  /** The technician's job at this address; fails the test when there is none. */
  job(address: string): Promise<WireJob>;
  /** A job transition such as `en-route` or `cancel`. */
  patch(id: string, action: string, data?: object): Promise<APIResponse>;
}

export interface Technician extends Account {
  readonly api: TechnicianApi;
}

interface Fixtures {
  /**
   * Whether the fresh technician keeps the demo jobs that are en route or in progress. Without them
   * no mission runs and the app shares no position at the start (a running watch holds back
   * Chromium's one-shot fixes): `test.use({ missionsUnderWay: false })`.
   */
  missionsUnderWay: boolean;
  /**
   * A technician of its own with the full demo data, so that a journey that changes data leaves the
   * others alone. Not signed in by itself: a journey that prepares the page first (routes, clock,
   * init scripts) signs in with `signInToHome(page, technician)`.
   */
  technician: Technician;
  /** The page, signed in as `technician` through the sign-in screen, introduction passed, on the dashboard. */
  home: Page;
  /**
   * Checks that hold for every journey, whatever it does: each one watches the page while the test
   * runs and fails the test after it. New page-level checks go here; the Content-Security-Policy
   * watch (`csp`, from csp.ts) is the other one.
   */
  pageChecks: void;
}

function technicianApi(request: APIRequestContext, account: Account): TechnicianApi {
  let headers: Promise<{ authorization: string }> | undefined;
  const signedIn = () =>
    (headers ??= (async () => {
      const login = await request.post('/api/auth/login', { data: { ...account, app: 'mobile' } });
      expect(login.ok()).toBe(true);
      const { accessToken } = ((await login.json()) as { tokens: { accessToken: string } }).tokens;
      return { authorization: `Bearer ${accessToken}` };
    })());
  const get = async <T>(path: string) => (await (await request.get(`/api${path}`, { headers: await signedIn() })).json()) as T;
  const jobs = () => get<WireJob[]>('/technicians/interventions');
  return {
    get,
    jobs,
    async job(address) {
      const job = (await jobs()).find((j) => j.address === address);
      expect(job, address).toBeDefined();
      return job!;
    },
    patch: async (id, action, data) => request.patch(`/api/interventions/${id}/${action}`, { headers: await signedIn(), data }),
  };
}

export const test = base.extend<Fixtures>({
  missionsUnderWay: [true, { option: true }],

  technician: async ({ request, missionsUnderWay }, use) => {
    const created = await request.post('/api/dev/accounts', { data: {} });
    expect(created.status()).toBe(201);
    const { email, password } = (await created.json()) as Account;
    const api = technicianApi(request, { email, password });
    if (!missionsUnderWay) {
      for (const job of (await api.jobs()).filter((j) => j.status === 'EN_ROUTE' || j.status === 'IN_PROGRESS')) {
        expect((await api.patch(job.id, 'cancel', { reason: 'Essai' })).ok()).toBe(true);
      }
    }
    await use({ email, password, api });
  },

  home: async ({ page, technician }, use) => {
    await signInToHome(page, technician);
    await use(page);
  },

  pageChecks: [
    async ({ page }, use) => {
      // The app never lets an error escape to the browser: that would be a blank or frozen screen.
      const uncaught: string[] = [];
      page.on('pageerror', (error) => uncaught.push(error.message));
      await use();
      expect(uncaught, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});
