/*
 * Keeps one state object saying whether Bluetooth printing may be used, whether an answer is
 * awaited and what went wrong. A check runs after mounting and can be repeated by the caller; a
 * request asks for the permissions and also returns the answer. Both mark the state busy, await
 * the printer service and then replace the whole state, so a failure ends as false with a message,
 * not as a rejected promise.
 */
import { useCallback, useEffect, useState } from 'react';

import {
  checkBluetoothEnabled,
  isBluetoothOn,
  requestBluetoothPermissions,
} from './printerService';

export type BluetoothPermissionState = {
  /** null until the first check has answered. */
  hasPermissions: boolean | null;
  isLoading: boolean;
  error: string | null;
};

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'Unknown error';

/** Whether Bluetooth printing may be used; checked when the holder starts. */
export function useBluetoothPermissions() {
  const [state, setState] = useState<BluetoothPermissionState>({
    hasPermissions: null,
    isLoading: true,
    error: null,
  });

  const checkPermissions = useCallback(async () => {
    // The last answer stays in hasPermissions while the new one is awaited; just the flag and the
    // error are reset.
    setState((s) => ({ ...s, isLoading: true, error: null }));
    try {
      if (await isBluetoothOn()) {
        const enabled = await checkBluetoothEnabled();
        setState({ hasPermissions: enabled, isLoading: false, error: null });
      } else {
        setState({
          hasPermissions: false,
          isLoading: false,
          error: 'Bluetooth is disabled. Please enable Bluetooth to use thermal printers.',
        });
      }
    } catch (error) {
      setState({ hasPermissions: false, isLoading: false, error: messageOf(error) });
    }
  }, []);

  const requestPermissions = useCallback(async (): Promise<boolean> => {
    setState((s) => ({ ...s, isLoading: true, error: null }));
    try {
      const granted = await requestBluetoothPermissions();
      setState({ hasPermissions: granted, isLoading: false, error: null });
      return granted;
    } catch (error) {
      setState({ hasPermissions: false, isLoading: false, error: messageOf(error) });
      return false;
    }
  }, []);

  useEffect(() => {
    // The empty dependency list keeps checkPermissions the same function, so a redraw does not
    // start another check.
    void checkPermissions();
  }, [checkPermissions]);

  return { ...state, checkPermissions, requestPermissions };
}
