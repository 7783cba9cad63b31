/*
 * Renders the permission request against a test printer bridge that is reset in each case, once
 * with nothing refused and once with the scan permission refused, and checks the texts and
 * callbacks that follow.
 */
import { screen } from '@testing-library/react-native';

import { resetPrinterBridge } from '@/platform/printer/testPrinter';
import { setup } from '@/test-utils';

import { BluetoothPermissionRequest } from './BluetoothPermissionRequest';

it('checks first, then reports the permissions ready and tells the opener once', async () => {
  resetPrinterBridge();
  const granted = jest.fn();
  setup(<BluetoothPermissionRequest onPermissionGranted={granted} />);
  // Read synchronously, before the check has answered; the later texts need findByText.
  expect(screen.getByText('Checking Bluetooth permissions...')).toBeTruthy();
  expect(await screen.findByText('Bluetooth Ready')).toBeTruthy();
  expect(
    screen.getByText('Bluetooth permissions granted. You can now connect to thermal printers.'),
  ).toBeTruthy();
  expect(granted).toHaveBeenCalledTimes(1);
});

it('offers no button when told not to', async () => {
  resetPrinterBridge({ refused: ['BLUETOOTH_SCAN'] });
  const denied = jest.fn();
  setup(<BluetoothPermissionRequest onPermissionDenied={denied} showRequestButton={false} />);
  expect(await screen.findByText('Permission Error')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Try Again' })).toBeNull();
  // Finding the refusal on opening shows the error but does not call onPermissionDenied.
  expect(denied).not.toHaveBeenCalled();
});
