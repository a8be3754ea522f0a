export type ConnectivityStatus = 'connected' | 'disconnected';

/** Internet connectivity as a stream of statuses. */
export interface NetworkPort {
  /**
   * Delivers the first reading soon after subscribing (never during the call), then each change.
   * The returned function cancels: once its promise resolves nothing more is delivered.
   */
  subscribe(listener: (status: ConnectivityStatus) => void): () => Promise<void>;
}
