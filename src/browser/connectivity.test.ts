import { getNetworkStateAsync, NetworkStateType } from 'expo-network';

import { getConnectionType } from './connectivity';

jest.mock('expo-network', () => ({
  ...jest.requireActual('expo-network'),
  getNetworkStateAsync: jest.fn(),
}));

describe('getConnectionType', () => {
  it.each([
    [NetworkStateType.NONE, 'none'],
    // A failed query, or USB tethering: some network, or no answer, and either changes nothing.
    [NetworkStateType.UNKNOWN, 'other'],
    [undefined, 'none'],
    [NetworkStateType.WIFI, 'wifi'],
    [NetworkStateType.CELLULAR, 'mobile'],
    [NetworkStateType.ETHERNET, 'ethernet'],
    [NetworkStateType.VPN, 'vpn'],
    [NetworkStateType.OTHER, 'other'],
  ])('maps %p to %p', async (type, expected) => {
    jest.mocked(getNetworkStateAsync).mockResolvedValue({ type });

    await expect(getConnectionType()).resolves.toBe(expected);
  });
});
