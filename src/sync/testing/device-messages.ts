// What a shop's device process and its parent say to each other, one request and one reply at a time.

export interface DeviceRequest {
  seq: number;
  /** Epoch milliseconds to act at (devices asked with one value act in the same millisecond). */
  at?: number;
  op: 'signIn' | 'started' | 'sell' | 'repay' | 'call' | 'sync' | 'rows' | 'set' | 'state' | 'stop';
  args: unknown[];
}

export type DeviceReply = { seq: number; ok: true; value: unknown } | { seq: number; ok: false; error: string };
