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
    // Android 7–9 read activeNetworkInfo (no network at all is a null NetworkInfo, typed UNKNOWN),
    // 10+ activeNetwork and its capabilities. One answer is one row, naming every case that gives
    // it: a tethered network not (yet) validated, and a query that threw, cost no network.
    [
      '7–9 no network; 10+ USB tethering, not validated; any, a query that threw',
      answer(UNKNOWN, false, false),
      'none',
    ],
    ['7–9 and 10+, Wi-Fi', answer(WIFI, true, true), 'wifi'],
    ['7–9, Wi-Fi that Android has not validated', answer(WIFI, true, false), 'wifi'],
    ['7–9, mobile data', answer(CELLULAR, true, true), 'mobile'],
    ['7–9 an unmapped type, 10+ USB tethering, validated', answer(UNKNOWN, false, true), 'other'],
    ['10+, no network', answer(NONE, false, false), 'none'],
    ['10+, Ethernet', answer(ETHERNET, true, true), 'ethernet'],
    ['10+, VPN', answer(VPN, true, true), 'vpn'],
    ['any, OTHER (which NetworkModule never gives)', answer(OTHER, true, true), 'other'],
    ['any, no type at all', answer(undefined, false, false), 'none'],
  ])('Android %s', async (_, state, expected) => {
    jest.mocked(getNetworkStateAsync).mockResolvedValue(state);

    await expect(getConnectionType()).resolves.toBe(expected);
  });
});
