import type { Connectivity, ConnectivityKind } from './index';

interface NetworkInformationLike {
  type?: string;
  addEventListener?(type: 'change', cb: () => void): void;
  removeEventListener?(type: 'change', cb: () => void): void;
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

const KIND_OF_TYPE: Record<string, ConnectivityKind> = {
  wifi: 'wifi',
  wimax: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  other: 'other',
  none: 'none',
};

/**
 * The browser's online flag, with the kind of link where the Network Information API tells it. Most
 * desktop browsers do not tell the kind; a live link then reports as "wifi".
 */
export function currentKinds(): ConnectivityKind[] {
  if (!navigator.onLine) return ['none'];
  const type = networkInformation()?.type;
  const kind = type ? KIND_OF_TYPE[type] : undefined;
  return [kind && kind !== 'none' ? kind : 'wifi'];
}

export class WebConnectivity implements Connectivity {
  async checkConnectivity(): Promise<ConnectivityKind[]> {
    return currentKinds();
  }

  onConnectivityChanged(cb: (kinds: ConnectivityKind[]) => void): () => void {
    const report = () => cb(currentKinds());
    const info = networkInformation();
    window.addEventListener('online', report);
    window.addEventListener('offline', report);
    info?.addEventListener?.('change', report);
    return () => {
      window.removeEventListener('online', report);
      window.removeEventListener('offline', report);
      info?.removeEventListener?.('change', report);
    };
  }
}
