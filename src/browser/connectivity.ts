import { getNetworkStateAsync, NetworkStateType } from 'expo-network';

import type { ConnectionType } from './WebViewScreenState';

const TYPES: Partial<Record<NetworkStateType, ConnectionType>> = {
  [NetworkStateType.WIFI]: 'wifi',
  [NetworkStateType.CELLULAR]: 'mobile',
  [NetworkStateType.ETHERNET]: 'ethernet',
  [NetworkStateType.VPN]: 'vpn',
  [NetworkStateType.BLUETOOTH]: 'bluetooth',
  [NetworkStateType.WIMAX]: 'other',
  [NetworkStateType.OTHER]: 'other',
  // On Android (NetworkModule.kt) UNKNOWN is what a failed query gives, and what a network up on
  // a transport it does not know gives (USB tethering); it never gives OTHER. A failed test
  // changes nothing, and any other network counts as one: UNKNOWN is a network.
  [NetworkStateType.UNKNOWN]: 'other',
};

/** Only NONE, or no answer at all, is no network. */
export async function getConnectionType(): Promise<ConnectionType> {
  const { type } = await getNetworkStateAsync();
  return (type && TYPES[type]) || 'none';
}
