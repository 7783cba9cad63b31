import { createContext, useContext } from 'react';

/**
 * Whether the screen that holds a component is the one in view. The navigator provides it for
 * its screens, changing in the same render that hides or shows the screen; outside a navigator
 * (a dialog's own tree, a test) everything counts as shown.
 */
export const ScreenShownContext = createContext(true);

export function useScreenShown(): boolean {
  return useContext(ScreenShownContext);
}
