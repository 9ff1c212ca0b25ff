import { getNetworkStateAsync, type NetworkState, NetworkStateType } from 'expo-network';

import { getConnectionType } from './connectivity';

jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network'),
  getNetworkStateAsync: jest.fn(),
}));

const { NONE, UNKNOWN, WIFI, CELLULAR, ETHERNET, VPN, OTHER } = NetworkStateType;

/** What NetworkModule.fetchNetworkState answers: type, isConnected, isInternetReachable. */
const answer = (type: NetworkStateType | undefined, isConnected: boolean, isReachable: boolean) =>
  ({ type, isConnected, isInternetReachable: isReachable }) satisfies NetworkState;

describe('getConnectionType', () => {
  it.each([
    // Android 7–9 (activeNetworkInfo): none at all is a null NetworkInfo, typed UNKNOWN.
    ['7–9, no network', answer(UNKNOWN, false, false), 'none'],
    ['7–9, Wi-Fi', answer(WIFI, true, true), 'wifi'],
    ['7–9, Wi-Fi that Android has not validated', answer(WIFI, true, false), 'wifi'],
    ['7–9, mobile data', answer(CELLULAR, true, true), 'mobile'],
    ['7–9, a network type it does not map, validated', answer(UNKNOWN, false, true), 'other'],
    // Android 10+ (activeNetwork and its capabilities).
    ['10+, no network', answer(NONE, false, false), 'none'],
    ['10+, Wi-Fi', answer(WIFI, true, true), 'wifi'],
    ['10+, Ethernet', answer(ETHERNET, true, true), 'ethernet'],
    ['10+, VPN', answer(VPN, true, true), 'vpn'],
    ['10+, USB tethering, validated', answer(UNKNOWN, false, true), 'other'],
    // Two costs: a tethered network not (yet) validated, and a query that threw, count as none.
    ['10+, USB tethering, not validated', answer(UNKNOWN, false, false), 'none'],
    ['any, a query that threw', answer(UNKNOWN, false, false), 'none'],
    ['any, OTHER (which NetworkModule never gives)', answer(OTHER, true, true), 'other'],
    ['any, no type at all', answer(undefined, false, false), 'none'],
  ])('Android %s', async (_, state, expected) => {
    jest.mocked(getNetworkStateAsync).mockResolvedValue(state);

    await expect(getConnectionType()).resolves.toBe(expected);
  });
});
