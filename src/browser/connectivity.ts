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

/**
 * An answer the service cannot classify is no network. On Android (NetworkModule.kt) UNKNOWN is
 * what Android 7–9 give with no network at all (no active NetworkInfo), what a failed query gives,
 * and, from Android 10, what a network on a transport the library does not know gives (USB
 * tethering). Only the last reaches the internet, and then Android has validated it
 * (isInternetReachable, NetworkUtils.kt), so UNKNOWN is a network only with that flag.
 */
export async function getConnectionType(): Promise<ConnectionType> {
  const { type, isInternetReachable } = await getNetworkStateAsync();
  if (type === NetworkStateType.UNKNOWN) return isInternetReachable === true ? 'other' : 'none';
  return (type && TYPES[type]) || 'none';
}
