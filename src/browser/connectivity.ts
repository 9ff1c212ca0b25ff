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
};

/** NONE and UNKNOWN both count as no network: an answer that cannot be classified is none. */
export async function getConnectionType(): Promise<ConnectionType> {
  const { type } = await getNetworkStateAsync();
  return (type && TYPES[type]) || 'none';
}
