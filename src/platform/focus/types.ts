/** Keyboard focus where there is a keyboard (a browser); natively the system keeps it itself. */
export type Focus = {
  /**
   * After a dialog, menu or alert has gone: when focus went down with it (the page itself, or a
   * control no longer shown, holds it), the first field of the screen shown takes it, else the
   * screen's first control.
   */
  keepInView(): void;
  /**
   * Keeps focus inside `element` (a drawn view) until the returned release is called: it moves
   * in at once, Tab and Shift+Tab go round inside it, and Escape calls `onEscape`. On release,
   * focus goes back to what held it before, or as `keepInView` places it.
   */
  trap(element: unknown, onEscape: () => void): () => void;
};
