/*
 * Drives `SideLoader` and the `useSide` hook through fetches that the test settles by hand.
 * `setUp` gives each fetch a pending promise kept in `attempts`, whose length tells how many were
 * started; `fail` and `arrive` settle one by its index inside `act`, so that the hook's updates
 * are applied before the next check. The hook cases run on fake timers, so a retry waits until the
 * test moves the clock. What the user is told is read from the messenger of the holders around the
 * hook.
 */
import type { ReactNode } from 'react';

import { HolderProviders } from '../../startup/holders';
import { useSide } from '../../view/GeneralView/use_side';
import { RETRY_FIRST_MS, SideLoader } from '../side_loader';
import { deferred } from '../../test/fake_auth';
import { act, renderHook, testHolders } from '../../test/render';

// A part of the app whose code comes over the network: a server gone must not leave the screen
// waiting for ever, and a part fetched ahead must not be fetched twice.

const PART = { name: 'the signed-in side' };
type Part = typeof PART;

/** A loader whose every fetch the test settles; `fetches` counts them. */
function setUp() {
  // The index is the order in which the fetches started: `fail(1)` needs a second fetch to be
  // under way, and fails the test otherwise.
  const attempts: ReturnType<typeof deferred<Part>>[] = [];
  const loader = new SideLoader<Part>(() => {
    const attempt = deferred<Part>();
    attempts.push(attempt);
    return attempt.promise;
  });
  const fail = (i: number) => act(async () => attempts[i].reject(new Error('the server is gone')));
  const arrive = (i: number) => act(async () => attempts[i].resolve(PART));
  return { loader, attempts, fail, arrive };
}

/** The hook under the app's holders, whose messenger the test reads. */
function renderSide<P, R = Part | null>(hook: (props: P) => R, initialProps?: P) {
  const holders = testHolders();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HolderProviders holders={holders}>{children}</HolderProviders>
  );
  return { holders, ...renderHook(hook, { wrapper, initialProps }) };
}

/**
 * With no message shown, `current` is null and the comparison yields false.
 */
function connectionMessages(messenger: { current: { content: { kind: string } } | null }): boolean {
  return messenger.current?.content.kind === 'connectionFailure';
}

/**
 * Inside each block, so that the timers are real again before the renderer's own clean-up,
 * which waits on a timer of its own where the platform has no `setImmediate`.
 */
function withFakeTimers() {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
}

describe('SideLoader', () => {
  it('fetches once for every caller while a fetch is on its way, and never again once the part is here', async () => {
    const { loader, attempts, arrive } = setUp();
    const first = loader.load();
    const second = loader.load();
    // Checked before anything is awaited: the first `load()` starts the fetch at once and the
    // second joins it.
    expect(attempts).toHaveLength(1);
    await arrive(0);
    await expect(first).resolves.toBe(PART);
    await expect(second).resolves.toBe(PART);
    expect(loader.loaded).toBe(PART);
    await expect(loader.load()).resolves.toBe(PART);
    expect(attempts).toHaveLength(1);
  });

  it('forgets a failed fetch: the next load fetches again', async () => {
    const { loader, attempts, fail, arrive } = setUp();
    // The expectation is attached before the fetch fails, so the rejection has a handler when it
    // comes. Awaiting it here would wait for ever, as `fail(0)` comes after.
    const failed = expect(loader.load()).rejects.toThrow('the server is gone');
    await fail(0);
    await failed;
    expect(loader.loaded).toBeNull();
    const again = loader.load();
    expect(attempts).toHaveLength(2);
    await arrive(1);
    await expect(again).resolves.toBe(PART);
  });

  it('is there from the start when the bundle holds it', async () => {
    // The function would give the same PART, so the result alone could not show that no fetch was
    // made; the mock's call count does.
    const fetchCode = jest.fn(() => Promise.resolve(PART));
    const loader = new SideLoader<Part>(fetchCode, PART);
    expect(loader.loaded).toBe(PART);
    await expect(loader.load()).resolves.toBe(PART);
    expect(fetchCode).not.toHaveBeenCalled();
  });
});

describe('useSide', () => {
  withFakeTimers();

  it('fetches at once when needed; after a failure, says so and tries again after a growing wait', async () => {
    const { loader, attempts, fail, arrive } = setUp();
    const { result, holders } = renderSide(() => useSide(loader, true));
    expect(result.current).toBeNull();
    expect(attempts).toHaveLength(1);

    await fail(0);
    expect(connectionMessages(holders.messenger)).toBe(true);
    // Stops one millisecond short of the retry, then the next step crosses it, which pins the wait
    // to exactly RETRY_FIRST_MS.
    await act(async () => jest.advanceTimersByTime(RETRY_FIRST_MS - 1));
    expect(attempts).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(attempts).toHaveLength(2);

    await fail(1);
    // The second wait is twice the first, counted from the second failure.
    await act(async () => jest.advanceTimersByTime(2 * RETRY_FIRST_MS - 1));
    expect(attempts).toHaveLength(2);
    await act(async () => jest.advanceTimersByTime(1));
    expect(attempts).toHaveLength(3);

    await arrive(2);
    expect(result.current).toBe(PART);
    // No retry may be left waiting once the part has arrived.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(attempts).toHaveLength(3);
  });

  it('fetches ahead once its first frame is drawn, and leaves a failure to the view that needs the part', async () => {
    const { loader, attempts, fail, arrive } = setUp();
    const { result, holders, rerender } = renderSide(({ needed }: { needed: boolean }) => useSide(loader, needed), {
      needed: false,
    });
    // Rendering alone starts nothing when the part is not needed; the fetch ahead comes from a
    // timer that 100 ms is enough to reach.
    expect(attempts).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(100));
    expect(attempts).toHaveLength(1);

    await fail(0);
    // Nobody is waiting for the part, so the failure shows no message, and the minute that follows
    // brings no retry.
    expect(connectionMessages(holders.messenger)).toBe(false);
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(attempts).toHaveLength(1);

    // The user signs in: the view needs the part now, and fetches it again.
    rerender({ needed: true });
    // The need itself starts the fetch, with no move of the clock.
    expect(attempts).toHaveLength(2);
    await arrive(1);
    expect(result.current).toBe(PART);
  });

  it('needed while the fetch ahead is on its way, waits for that fetch instead of starting another', async () => {
    const { loader, attempts, arrive } = setUp();
    const { result, rerender } = renderSide(({ needed }: { needed: boolean }) => useSide(loader, needed), {
      needed: false,
    });
    await act(async () => jest.advanceTimersByTime(100));
    rerender({ needed: true });
    // The count stays at one although the view now needs the part; settling that first fetch
    // serves it.
    expect(attempts).toHaveLength(1);
    await arrive(0);
    expect(result.current).toBe(PART);
  });

  it('needed by two views at once, fetches once per attempt and tells each failure once', async () => {
    const { loader, attempts, fail, arrive } = setUp();
    // Both hooks share one loader and one messenger, as two views of the app would.
    const { result, holders } = renderSide(() => [useSide(loader, true), useSide(loader, true)]);
    // The spy still calls the real method; it is set before the first failure so that none is
    // missed.
    const told = jest.spyOn(holders.messenger, 'showConnectionFailure');
    expect(attempts).toHaveLength(1);
    await fail(0);
    expect(told).toHaveBeenCalledTimes(1);
    // The message is given the wait before the next attempt.
    expect(told).toHaveBeenCalledWith(RETRY_FIRST_MS);
    await act(async () => jest.advanceTimersByTime(RETRY_FIRST_MS));
    // Both hooks reach the end of their wait together, yet one fetch is added, not two.
    expect(attempts).toHaveLength(2);
    await arrive(1);
    expect(result.current).toEqual([PART, PART]);
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('stops trying once the view has gone', async () => {
    const { loader, attempts, fail } = setUp();
    const { unmount } = renderSide(() => useSide(loader, true));
    await fail(0);
    // Unmounted after the failure, when a retry would otherwise be due.
    unmount();
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(attempts).toHaveLength(1);
  });
});
