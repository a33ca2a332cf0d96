/*
 * Checks how ConnectivityProvider turns a platform network query into an online or offline answer.
 * Each test queues answers or a failure on the mocked NetInfo.refresh, and checkConnection
 * consumes them one per call, in order. The tests then look at the result, the number of queries
 * and what listeners heard.
 */
import NetInfo, { NetInfoState, NetInfoStateType } from '@react-native-community/netinfo';

import { ConnectivityProvider } from '../connectivity_provider';

/**
 * jest.mocked only changes the type: NetInfo.refresh must already be a mock when this module
 * loads.
 */
const fetchState = jest.mocked(NetInfo.refresh);

function answer(type: string, isConnected: boolean | null): void {
  fetchState.mockResolvedValueOnce({ type, isConnected, isInternetReachable: null, details: null } as NetInfoState);
}

// mockClear resets the call count that a later test asserts, but keeps unused queued answers, so a
// test has to consume every answer it queues.
afterEach(() => fetchState.mockClear());

describe('checkConnection', () => {
  // Online needs both a true isConnected and a usable type: unknown with true is offline, and so
  // is wifi with null.
  it.each([
    { type: NetInfoStateType.wifi, isConnected: true, online: true },
    { type: NetInfoStateType.cellular, isConnected: true, online: true },
    // A browser reports every link as "other"; cable and VPN links are online all the same.
    { type: NetInfoStateType.other, isConnected: true, online: true },
    { type: NetInfoStateType.ethernet, isConnected: true, online: true },
    { type: NetInfoStateType.vpn, isConnected: true, online: true },
    { type: NetInfoStateType.bluetooth, isConnected: true, online: true },
    { type: NetInfoStateType.none, isConnected: false, online: false },
    { type: NetInfoStateType.unknown, isConnected: null, online: false },
    { type: NetInfoStateType.unknown, isConnected: false, online: false },
    { type: NetInfoStateType.unknown, isConnected: true, online: false },
    { type: NetInfoStateType.wifi, isConnected: false, online: false },
    { type: NetInfoStateType.wifi, isConnected: null, online: false },
  ])('$type with isConnected $isConnected is online: $online', async ({ type, isConnected, online }) => {
    answer(type, isConnected);
    await expect(new ConnectivityProvider().checkConnection()).resolves.toBe(online);
  });

  it('asks the platform afresh on every call', async () => {
    const connectivity = new ConnectivityProvider();
    // Both answers are queued before the first call, so a remembered result would give true twice.
    answer(NetInfoStateType.wifi, true);
    answer(NetInfoStateType.none, false);
    await expect(connectivity.checkConnection()).resolves.toBe(true);
    await expect(connectivity.checkConnection()).resolves.toBe(false);
    expect(fetchState).toHaveBeenCalledTimes(2);
  });

  it("turns off the library's own reachability probe", () => {
    // Built only for its side effect: the constructor hands NetInfo its configuration.
    new ConnectivityProvider();
    const configuration = jest.mocked(NetInfo.configure).mock.lastCall?.[0];
    expect(configuration?.reachabilityShouldRun?.()).toBe(false);
  });

  it('fails with the error of the platform query', async () => {
    const failure = new Error('network state unavailable');
    fetchState.mockRejectedValueOnce(failure);
    // toBe compares identity, so the error must come through unwrapped and must not be read as
    // offline.
    await expect(new ConnectivityProvider().checkConnection()).rejects.toBe(failure);
  });

  it('never notifies its listeners', async () => {
    const connectivity = new ConnectivityProvider();
    const listener = jest.fn();
    connectivity.addListener(listener);
    // Going from online to offline makes a real change, which still leaves the version at 0.
    answer(NetInfoStateType.wifi, true);
    answer(NetInfoStateType.none, false);
    await connectivity.checkConnection();
    await connectivity.checkConnection();
    expect(listener).not.toHaveBeenCalled();
    expect(connectivity.version).toBe(0);
  });
});
