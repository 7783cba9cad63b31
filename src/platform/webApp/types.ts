/**
 * The browser application's upkeep: its files kept on the device for a start with no
 * connection, new versions, and a store the browser must not evict. On Android the
 * application's code and data are the device's own, and none of this applies.
 */
export type WebApp = {
  /** Installs the offline worker (once); where there is none to install, does nothing. */
  start(): void;
  /**
   * Tells the listener when a new version is ready to take over, at once if one already waits;
   * returns the unsubscribe call. Until the user takes it, it starts at the next fresh start.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Switches to the waiting version now: the page reloads under it. */
  applyUpdate(): Promise<void>;
  /**
   * Asks the browser to keep the stored data under storage pressure: true when it will, false
   * when it refused, null where there is nothing to ask.
   */
  persistStorage(): Promise<boolean | null>;
  /**
   * While `isBusy` says so, closing or reloading the tab asks the user first (work that leaving
   * would cut off, such as changes being sent); returns the call that stops asking.
   */
  guardLeaving(isBusy: () => boolean): () => void;
};
