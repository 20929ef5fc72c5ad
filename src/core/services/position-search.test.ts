import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, LocationStatus } from './geolocation-service';
import { POSITION_WAIT_MS, PositionSearch, type PositionSearchState, type PositionSource } from './position-search';

const FIX: GeoPosition = { latitude: 48.8566, longitude: 2.3522, accuracy: 12 };

/** An answer of the device: a status, or a failure. */
type StatusAnswer = LocationStatus | 'fails';
/** A fix after some milliseconds, none (undefined) after them, or no answer at all. */
type FixAnswer = { readonly after: number; readonly fix?: GeoPosition } | 'never';

/** A device that answers the status questions in turn (the last one again after them), and each fix request from `fixes` in turn. */
function device(statuses: readonly StatusAnswer[], fixes: readonly FixAnswer[]) {
  const asked = { statuses: 0, fixes: 0, settings: [] as string[] };
  const source: PositionSource = {
    getLocationStatus: async () => {
      const answer = statuses[Math.min(asked.statuses++, statuses.length - 1)] ?? 'granted';
      if (answer === 'fails') throw new Error('location plugin failed');
      return answer;
    },
    getCurrentPosition: () => {
      const answer = fixes[Math.min(asked.fixes++, fixes.length - 1)] ?? 'never';
      return answer === 'never' ? new Promise(() => {}) : new Promise((resolve) => setTimeout(() => resolve(answer.fix), answer.after));
    },
    openLocationSettings: async () => void asked.settings.push('location'),
    openAppSettings: async () => void asked.settings.push('app'),
  };
  return { source, asked };
}

const phaseText = (state: PositionSearchState) => (state.phase === 'off' ? `off: ${state.status}` : state.phase);

/** The search over `source`, with the state it starts in and each one it tells written down as "<ms> <phase>". */
function searchOver(source: PositionSource) {
  const start = Date.now();
  const found: unknown[] = [];
  const search = new PositionSearch(source, (position) => found.push(position));
  const write = () => `${Date.now() - start} ${phaseText(search.state)}`;
  const heard = [write()];
  search.subscribe(() => heard.push(write()));
  return { search, heard, found };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the search for the position', () => {
  it.each<[string, StatusAnswer[], FixAnswer[], string[]]>([
    ['a fix in time', ['granted'], [{ after: 2000, fix: FIX }], ['0 waiting', '2000 found']],
    ['no fix in time: "Position introuvable"', ['granted'], ['never'], ['0 waiting', `${POSITION_WAIT_MS} lost`]],
    ['a late fix still counts', ['granted'], [{ after: 20_000, fix: FIX }], ['0 waiting', `${POSITION_WAIT_MS} lost`, '20000 found']],
    ['no fix with location on is one to try again', ['granted', 'granted'], [{ after: 1000 }], ['0 waiting', '1000 lost']],
    ['no fix, then the service was switched off', ['granted', 'serviceDisabled'], [{ after: 1000 }], ['0 waiting', '1000 off: serviceDisabled']],
    ['no fix, then a status that fails reads as location on', ['granted', 'fails'], [{ after: 1000 }], ['0 waiting', '1000 lost']],
    ['service off', ['serviceDisabled'], [], ['0 waiting', '0 off: serviceDisabled']],
    ['permission refused', ['permissionDenied'], [], ['0 waiting', '0 off: permissionDenied']],
    ['permission refused for good', ['permissionDeniedForever'], [], ['0 waiting', '0 off: permissionDeniedForever']],
    ['a status that fails reads as a refusal', ['fails'], [], ['0 waiting', '0 off: permissionDenied']],
  ])('%s', async (_name, statuses, fixes, expected) => {
    const { search, heard, found } = searchOver(device(statuses, fixes).source);
    void search.start();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(heard).toEqual(expected);
    expect(found).toEqual(search.state.phase === 'found' ? [{ latitude: FIX.latitude, longitude: FIX.longitude }] : []);
  });

  it('"Réessayer" after none came waits again, and takes the fix', async () => {
    const { search, heard } = searchOver(device(['granted'], ['never', { after: 3000, fix: FIX }]).source);
    void search.start();
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS);
    void search.retry();
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard).toEqual([`0 waiting`, `${POSITION_WAIT_MS} lost`, `${POSITION_WAIT_MS} waiting`, `${POSITION_WAIT_MS + 3000} found`]);
  });

  it.each<[string, FixAnswer[], string[]]>([
    ['a fix the earlier one brings is taken', [{ after: 12_000, fix: FIX }, 'never'], ['0 waiting', '12000 found']],
    ['its wait counts from the later try', ['never'], ['0 waiting', `${10_000 + POSITION_WAIT_MS} lost`]],
    ['an earlier try that got no fix is no news', [{ after: 12_000 }, 'never'], ['0 waiting', `${10_000 + POSITION_WAIT_MS} lost`]],
  ])('a try 10 s after the first takes over: %s', async (_name, fixes, expected) => {
    const { search, heard } = searchOver(device(['granted'], fixes).source);
    void search.start();
    await vi.advanceTimersByTimeAsync(10_000);
    void search.retry();
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS);
    expect(heard).toEqual(expected);
  });

  it('asks nothing more once the position is known', async () => {
    const { source, asked } = device(['granted'], [{ after: 0, fix: FIX }]);
    const { search } = searchOver(source);
    void search.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(search.state.phase).toBe('found');
    await search.retry();
    expect(asked).toMatchObject({ statuses: 1, fixes: 1 });
  });

  it('hears nothing between stop and start, and goes on at start', async () => {
    const { search, heard, found } = searchOver(device(['granted'], [{ after: 2000, fix: FIX }]).source);
    void search.start();
    await vi.advanceTimersByTimeAsync(1000);
    search.stop();
    await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS);
    void search.retry();
    expect([heard, found]).toEqual([['0 waiting'], []]);
    void search.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(heard).toEqual(['0 waiting', `${3000 + POSITION_WAIT_MS} found`]);
  });

  it.each<[LocationStatus, string[]]>([
    ['serviceDisabled', ['location']],
    ['permissionDeniedForever', ['app']],
    ['permissionDenied', []],
  ])('off (%s): the way out opens the settings %j, then tries again', async (status, settings) => {
    const { source, asked } = device([status, 'granted'], [{ after: 1000, fix: FIX }]);
    const { search, heard } = searchOver(source);
    await search.start();
    const out = search.openSettings(status as Exclude<LocationStatus, 'granted'>);
    await vi.advanceTimersByTimeAsync(1000);
    await out;
    expect(asked.settings).toEqual(settings);
    expect(heard).toEqual(['0 waiting', `0 off: ${status}`, '0 waiting', '1000 found']);
  });
});
