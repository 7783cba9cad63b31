/** Keyboard focus where there is a keyboard (a browser); natively the system keeps it itself. */
export type Focus = {
  /**
   * Called as a dialog, menu or alert shows; what it returns is called once it has gone. If
   * focus went down with it (the page itself, or a control no longer shown, holds it), it goes
   * back to the control that held it before, or, when that is gone or hidden too, to the first
   * field of the screen shown, else the screen's first control.
   */
  remember(): () => void;
  /**
   * From now on, focus that goes with its control on a screen (a deleted row) moves to the
   * screen's first field or control. Returns the undoing.
   */
  watch(): () => void;
  /**
   * Keeps focus inside `element` (a drawn view) until the returned release is called: it moves
   * in at once, Tab and Shift+Tab go round inside it, and Escape calls `onEscape`. On release,
   * focus goes back to what held it before, or to the screen as `remember` places it.
   */
  trap(element: unknown, onEscape: () => void): () => void;
};
