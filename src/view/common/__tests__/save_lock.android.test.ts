/*
 * Presses the lock returned by useSaveLock repeatedly at chosen moments and counts how often the
 * action really runs. Fake timers drive the minimum delay while a hand-settled promise stands for
 * the remote work, so each test decides which of the two finishes last. An ignored press shows as
 * an unchanged call count.
 */
import { act, renderHook } from '@testing-library/react-native';

import { SAVE_LOCK_MS } from '../../../models/timings';
import { useSaveLock } from '../save_lock';

/** A piece of work that the test settles when it chooses. */
function work() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The async act also lets promise callbacks run, which the lock needs: it frees itself in a
 * continuation after its timer, not in the timer itself.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useSaveLock', () => {
  it.each([
    { label: 'an action that hands back nothing', answerAfter: null },
    { label: 'work that answers within the second', answerAfter: 200 },
  ])('with $label, unlocks after one second and not before', async ({ answerAfter }) => {
    const { result } = renderHook(() => useSaveLock());
    const task = work();
    const action = jest.fn(() => (answerAfter === null ? undefined : task.promise));
    void result.current(action);
    if (answerAfter !== null) {
      await advance(answerAfter);
      await act(async () => task.resolve());
      // Stops one millisecond short of the limit: with a lock of 1000, 200 + 799 = 999.
      await advance(SAVE_LOCK_MS - answerAfter - 1);
    } else {
      await advance(SAVE_LOCK_MS - 1);
    }
    void result.current(action);
    expect(action).toHaveBeenCalledTimes(1);
    await advance(1);
    void result.current(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('stays locked until slow work answers, then unlocks at once', async () => {
    const { result } = renderHook(() => useSaveLock());
    const task = work();
    const action = jest.fn(() => task.promise);
    void result.current(action);
    // The minimum delay is long over here, so only the unsettled work keeps the lock.
    await advance(3 * SAVE_LOCK_MS);
    void result.current(action);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => task.resolve());
    void result.current(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('unlocks after work that failed, and hands its error on', async () => {
    const { result } = renderHook(() => useSaveLock());
    const task = work();
    const broken = new Error('not a record key');
    const action = jest.fn(() => task.promise);
    // Caught before the rejection happens, so it is never unhandled, and turned into a plain value
    // that can be compared by identity below.
    const pressed = result.current(action).catch((error: unknown) => error);
    task.reject(broken);
    await advance(SAVE_LOCK_MS);
    await expect(pressed).resolves.toBe(broken);
    void result.current(action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
