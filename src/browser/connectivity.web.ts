import type { ConnectionType } from './WebViewScreenState';

type NetworkInformation = { type?: string };

const TYPES: Record<string, ConnectionType> = {
  none: 'none',
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/** An offline browser answers none; an online one its connection type where it tells one. */
export async function getConnectionType(): Promise<ConnectionType> {
  if (!navigator.onLine) return 'none';
  const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  return (connection?.type && TYPES[connection.type]) || 'other';
}
