// Network state as connection type codes: 0 undetermined, 1 none, 2 and above connected
// (2 ethernet, 3 wifi, 4 cellular). The browser only tells online or offline, and
// sometimes a connection type.
export interface NetworkState {
  connectionType(): number;
}

const TYPE_CODES: Record<string, number> = { ethernet: 2, wifi: 3, cellular: 4, wimax: 4, bluetooth: 4, other: 2, none: 1, unknown: 0 };

export const network: NetworkState = {
  connectionType() {
    if (typeof navigator === 'undefined') return 0;
    if (navigator.onLine === false) return 1;
    const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
    // An online browser that does not name its connection is treated as connected.
    return type && type in TYPE_CODES && TYPE_CODES[type] > 1 ? TYPE_CODES[type] : 3;
  },
};
