/*
 * Checks that the clock and file-address hooks give the right value while a screen is visible and
 * after it was hidden and shown again. Small components print what a hook returns, so the
 * assertions read the page. Hiding goes through an Activity, which stops effects but keeps state;
 * fake timers and a mocked URL API let the tests steer time and see which addresses are still
 * held.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Activity, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBefore, useObjectUrl, useToday } from './hooks';

afterEach(() => {
  // Unmounting comes first, so that the effects' cleanups still meet the fake clearTimeout and the
  // mocked revokeObjectURL.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A home tab: kept while hidden, its effects stopped until it is shown again. `screen` is drawn
 * once: showing and hiding do not draw it again, as in the app.
 */
function tab(screen: ReactElement) {
  // The same element object is passed each time, so React does not render it again by itself; a
  // new value on show must come from the hook reading its store again as it resubscribes.
  const at = (shown: boolean) => <Activity mode={shown ? 'visible' : 'hidden'}>{screen}</Activity>;
  const { rerender } = render(at(true));
  return { hide: () => rerender(at(false)), show: () => rerender(at(true)) };
}

describe('an address for a file in memory', () => {
  let live: Set<string>;
  beforeEach(() => {
    live = new Set();
    let made = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      // Each address gets its own number, so a revoked one cannot pass for a live one: after hide
      // and show the image must carry blob:photo-2.
      const url = `blob:photo-${++made}`;
      live.add(url);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void live.delete(url));
  });

  function Photo({ file }: { file: Blob }) {
    const url = useObjectUrl(file);
    return url ? <img src={url} alt="Avant" /> : null;
  }
  const shownUrl = () => screen.getByRole('img').getAttribute('src') ?? '';

  it('lives while shown, is let go while hidden, and a new one comes back with the tab', () => {
    const home = tab(<Photo file={new Blob(['jpeg'])} />);
    expect(live).toEqual(new Set([shownUrl()]));
    home.hide();
    expect(live.size).toBe(0);
    home.show();
    expect(live.has(shownUrl())).toBe(true);
  });

  it('is shared by two readers of one file, and revoked after the last goes', () => {
    const file = new Blob(['jpeg']);
    const { rerender, unmount } = render(
      <>
        <Photo file={file} />
        <Photo file={file} />
      </>,
    );
    const [a, b] = screen.getAllByRole('img').map((img) => img.getAttribute('src'));
    expect(a).toBe(b);
    // One of two readers goes, 2 to 1, and the address stays; the unmount below brings the count
    // to 0.
    rerender(<Photo file={file} />);
    expect(live.has(a ?? '')).toBe(true);
    unmount();
    expect(live.size).toBe(0);
  });
});

describe('values of the clock', () => {
  // Monday 4 January 2027, 23:59 in Paris.
  const BEFORE_MIDNIGHT = new Date(2027, 0, 4, 23, 59).getTime();

  function Day() {
    return <p>{new Date(useToday()).getDate()}</p>;
  }
  function Sent({ until }: { until?: number }) {
    return <p>{useBefore(until) ? 'envoyées' : 'rien'}</p>;
  }
  const text = () => screen.getByRole('paragraph').textContent;
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  beforeEach(() => vi.useFakeTimers({ now: BEFORE_MIDNIGHT, toFake: ['setTimeout', 'clearTimeout', 'Date'] }));

  it('moves on to the next day at midnight, and not before', () => {
    render(<Day />);
    expect(text()).toBe('4');
    wait(59_000);
    expect(text()).toBe('4');
    // The 60th second is midnight exactly: the timer fires, then arms itself for the next
    // midnight, which the 24-hour wait checks.
    wait(1_000);
    expect(text()).toBe('5');
    wait(24 * 3600_000);
    expect(text()).toBe('6');
  });

  it('reads the day afresh on a tab shown again after midnight', () => {
    const home = tab(<Day />);
    home.hide();
    // Hiding cleared the timer, so the 5 comes from reading the clock at 00:59, on show.
    wait(3600_000);
    home.show();
    expect(text()).toBe('5');
  });

  // The deadline itself is already too late: 3999 ms keeps the text, 4000 does not.
  it.each([
    // until, after a wait of, shown then, shown after
    [undefined, 0, 'rien', 'rien'],
    [BEFORE_MIDNIGHT + 4000, 3999, 'envoyées', 'envoyées'],
    [BEFORE_MIDNIGHT + 4000, 4000, 'envoyées', 'rien'],
    [BEFORE_MIDNIGHT - 1, 0, 'rien', 'rien'],
  ])('until %s: after %i ms, "%s" then "%s"', (until, ms, before, after) => {
    render(<Sent until={until} />);
    expect(text()).toBe(before);
    wait(ms);
    expect(text()).toBe(after);
  });

  it('is not shown on a tab that comes back after the moment passed', () => {
    const home = tab(<Sent until={BEFORE_MIDNIGHT + 4000} />);
    home.hide();
    wait(10_000);
    home.show();
    expect(text()).toBe('rien');
  });
});
