/** What the device reports about its connection; an unknown `isConnected` means not connected. */
export type ConnectivityState = { isConnected?: boolean | null };

export type ConnectivityMonitor = {
  /** Reports every change (the first report comes soon after subscribing); returns the unsubscribe call. */
  subscribe(listener: (state: ConnectivityState) => void): () => void;
  /** The present state, asked once. */
  fetch(): Promise<ConnectivityState>;
  /**
   * From now on the device counts as connected only while `url` answers 204 (asked now and
   * then, without a token); null: whenever the device has a network.
   */
  watchServer(url: string | null): void;
};
