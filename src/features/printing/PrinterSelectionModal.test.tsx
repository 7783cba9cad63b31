/*
 * Drives the printer dialog through its visible texts and buttons, with doubles for the printer
 * bridge and the alerts, and checks readNetworkPrinter directly with a table of typed fields.
 * Before each test the bridge gets one Bluetooth LE printer, the alerts are emptied and the
 * printers disconnected, since this state lives in modules and would outlast a test. A test that
 * needs another bridge changes it before rendering, because the dialog starts listing as soon as
 * it is visible; changing printerDouble.state later alters the answer to the next request.
 * Outcomes are read from the screen, the alerts, the recorded bridge calls and the stored
 * printers.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StorageKeys, getItem } from '@/core/store/index';
import { shownAlerts } from '@/platform/alert/testAlert';
import { printerBridge, printerDouble, resetPrinterBridge } from '@/platform/printer/testPrinter';
import { setup } from '@/test-utils';

import { readNetworkPrinter } from './networkPrinterFields';
import { PrinterSelectionModal } from './PrinterSelectionModal';
import { disconnectAllPrinters } from './printerService';

const BLE = { device_name: 'RPP02N', inner_mac_address: 'AA:BB' };
const SAVED_NET = { device_name: 'Kitchen', host: '192.168.1.50', port: 9100, type: 'net' };

/**
 * Title and message joined in one string, so a single comparison covers both, and at(-1) is the
 * latest alert.
 */
const titles = () => shownAlerts.map((a) => `${a.title} / ${a.message}`);

/**
 * Renders the dialog already visible. The values of `stored` are raw strings by storage key, so a
 * printer list goes in as JSON.
 */
function open(stored: Record<string, string> = {}) {
  const onPrinterConnected = jest.fn();
  const onClose = jest.fn();
  const rendered = setup(
    <PrinterSelectionModal visible onClose={onClose} onPrinterConnected={onPrinterConnected} />,
    { stored },
  );
  return { ...rendered, onPrinterConnected, onClose };
}

beforeEach(async () => {
  resetPrinterBridge({ bleDevices: [BLE] });
  // Emptied in place: an imported binding cannot be reassigned, and the alert double goes on
  // filling this same array.
  shownAlerts.length = 0;
  // A connection left over from an earlier test would turn that printer's button into a disabled
  // "Connected".
  await disconnectAllPrinters();
});

it('shows only the warning when the printer bridge is absent', async () => {
  Object.assign(printerBridge, { net: null, ble: null, classic: null, usb: null });
  open();
  expect(await screen.findByText('Thermal Printer Library Not Available')).toBeTruthy();
  expect(screen.getByText('• Checked that the library is properly linked')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Scan Printers' })).toBeDisabled();
  // The sections are not drawn at all, which differs from a section that is drawn and says it has
  // no printers.
  expect(screen.queryByText('USB Printers')).toBeNull();
});

it('goes from the granted permissions to the three sections', async () => {
  open({ [StorageKeys.PRINTERS]: JSON.stringify([SAVED_NET, { ...BLE, type: 'ble' }]) });
  expect(await screen.findByText('No USB printers found')).toBeTruthy();
  expect(screen.getByText('Bluetooth Printers')).toBeTruthy();
  expect(screen.getByText('MAC: AA:BB')).toBeTruthy();
  expect(screen.getByText('192.168.1.50:9100')).toBeTruthy();
  // Two, not three: the Bluetooth printer is both saved and found by the scan yet gets one row,
  // and the saved network printer has the other.
  expect(screen.getAllByRole('button', { name: 'Connect' })).toHaveLength(2);
  // Opening lists the printers silently; only a scan started from the button announces that it is
  // done.
  expect(shownAlerts).toEqual([]);
});

it('shows the refusal and every alert it brings', async () => {
  // Resets the bridge again after beforeEach, so that the refusal is in place before the dialog
  // makes its first request.
  resetPrinterBridge({ refused: ['BLUETOOTH_CONNECT'] });
  open();
  expect(await screen.findByText('Permission Error')).toBeTruthy();
  expect(
    screen.getByText('Bluetooth is disabled. Please enable Bluetooth to use thermal printers.'),
  ).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Try Again' })).toBeTruthy();
  // The dialog's own request and the panel's run side by side, so this alert may come after the
  // panel's text and need not be the last one. Hence the wait, and toContain instead of at(-1).
  await waitFor(() =>
    expect(titles()).toContain(
      'Permission Required / Bluetooth permissions are required to use thermal printers.',
    ),
  );
  // The service's own alert, for the initialise step's request and for the panel's.
  expect(titles().filter((t) => t.startsWith('Bluetooth Permissions Required'))).toHaveLength(2);
});

it('adds a network printer, connects it, saves it once and marks it connected', async () => {
  // A printer with the same name is already stored at 10.0.0.1. The check of the storage at the
  // end therefore shows that connecting replaces the record of that name and does not add a second
  // one.
  const { user, onPrinterConnected } = open({
    [StorageKeys.PRINTERS]: JSON.stringify([{ ...SAVED_NET, host: '10.0.0.1' }]),
  });
  await user.press(await screen.findByRole('button', { name: 'Add Network Printer' }));
  await user.press(screen.getByRole('button', { name: 'Add' }));
  // Name and address are still blank here; the port is already filled with 9100.
  expect(titles().at(-1)).toBe('Error / Please fill all fields');

  await user.type(screen.getByPlaceholderText('Printer Name'), 'Kitchen');
  await user.type(screen.getByPlaceholderText('IP Address'), '192.168.1.300');
  await user.press(screen.getByRole('button', { name: 'Add' }));
  // 300 is above 255, so the address is refused. The add dialog stays open with its values, which
  // is why the next steps clear the address and the port but not the name.
  expect(titles().at(-1)).toBe('Error / Please enter a valid IP address and port');

  await user.clear(screen.getByPlaceholderText('IP Address'));
  await user.type(screen.getByPlaceholderText('IP Address'), ' 192.168.1.50 ');
  await user.clear(screen.getByPlaceholderText('Port'));
  await user.type(screen.getByPlaceholderText('Port'), '9101x');
  await user.press(screen.getByRole('button', { name: 'Add' }));
  // The spaces around the address are trimmed, and "9101x" is read as 9101.
  expect(await screen.findByText('192.168.1.50:9101')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Printer Name')).toBeNull();

  // The second "Connect" of the network section is the added printer.
  const connects = screen.getAllByRole('button', { name: 'Connect' });
  await user.press(connects[connects.length - 1]);
  await waitFor(() =>
    expect(titles().at(-1)).toBe('Success / Connected to Network printer: Kitchen'),
  );
  expect(printerDouble.calls).toContain('net.connectPrinter');
  expect(onPrinterConnected).toHaveBeenCalledTimes(1);
  expect(getItem(StorageKeys.PRINTERS)).toEqual([
    { device_name: 'Kitchen', host: '192.168.1.50', port: 9101, type: 'net' },
  ]);
  // Both rows are named "Kitchen", the connected printer's name.
  expect(screen.getAllByRole('button', { name: 'Connected' })[0]).toBeDisabled();
});

it('keeps a printer added while the opening listing was still coming', async () => {
  // Opening and the permission panel each list the printers; the first listing waits on the
  // Bluetooth radio until after the user has typed a printer in.
  const ble = printerBridge.ble!;
  // Bound to the bridge, because the replacement below calls it as a plain function, without its
  // object.
  const list = ble.getDeviceList.bind(ble);
  let calls = 0;
  // Gets its real value when the first listing asks for the devices; until then it is a harmless
  // placeholder to call.
  let release = () => undefined as void;
  // Only call 1 hangs until release; call 2 answers at once. So the newer listing finishes and
  // brings up the sections while the older one is still open, which is the order of events this
  // test needs.
  ble.getDeviceList = () =>
    ++calls === 1 ? new Promise((done) => (release = () => done(list()))) : list();
  const { user } = open({ [StorageKeys.PRINTERS]: JSON.stringify([SAVED_NET]) });
  await user.press(await screen.findByRole('button', { name: 'Add Network Printer' }));
  await user.type(screen.getByPlaceholderText('Printer Name'), 'Bar');
  await user.type(screen.getByPlaceholderText('IP Address'), 'printer-2.local');
  await user.press(screen.getByRole('button', { name: 'Add' }));
  expect(await screen.findByText('printer-2.local:9100')).toBeTruthy();
  // The older listing ends only now. Its result was gathered without "Bar", which is in neither
  // the bridge nor the storage, so showing that result would remove the row just added.
  await act(async () => release());
  expect(await screen.findByText('MAC: AA:BB')).toBeTruthy();
  expect(screen.getByText('192.168.1.50:9100')).toBeTruthy();
  expect(screen.getByText('printer-2.local:9100')).toBeTruthy();
});

it('forgets an added but never connected printer on a scan', async () => {
  const { user } = open();
  await user.press(await screen.findByRole('button', { name: 'Add Network Printer' }));
  await user.type(screen.getByPlaceholderText('Printer Name'), 'Bar');
  await user.type(screen.getByPlaceholderText('IP Address'), 'printer-2.local');
  await user.press(screen.getByRole('button', { name: 'Add' }));
  expect(await screen.findByText('printer-2.local:9100')).toBeTruthy();
  await user.press(screen.getByRole('button', { name: 'Scan Printers' }));
  await waitFor(() => expect(titles().at(-1)).toBe('Success / Printer scan completed'));
  // A scan replaces the lists with what the service finds, and "Bar" was never connected and so
  // never saved.
  expect(screen.queryByText('printer-2.local:9100')).toBeNull();
  expect(screen.getByText('No Network printers found')).toBeTruthy();
});

it('connects a Bluetooth printer when allowed', async () => {
  const { user } = open();
  // The default bridge offers a single printer and nothing is stored, so exactly one button has
  // this name.
  await user.press(await screen.findByRole('button', { name: 'Connect' }));
  await waitFor(() => expect(titles().at(-1)).toBe('Success / Connected to BLE printer: RPP02N'));
  expect(screen.getByRole('button', { name: 'Connected' })).toBeDisabled();
});

describe('Bluetooth Classic printers', () => {
  const CLASSIC = { device_name: 'MTP-II', inner_mac_address: '66:22:01:AB:CD:EF' };

  it('are listed in their own section beside the Bluetooth LE ones, connected and saved', async () => {
    resetPrinterBridge({ bleDevices: [BLE], classicDevices: [CLASSIC] });
    const { user, onPrinterConnected } = open();
    expect(await screen.findByText('Bluetooth Classic Printers')).toBeTruthy();
    expect(screen.getByText('Bluetooth LE printers, found by scanning')).toBeTruthy();
    expect(
      screen.getByText(
        "Paired printers: pair a new one in the phone's Bluetooth settings, then scan again",
      ),
    ).toBeTruthy();
    expect(screen.getByText('MAC: 66:22:01:AB:CD:EF')).toBeTruthy();

    // In the order shown: the Bluetooth LE printer, then the Classic one.
    await user.press(screen.getAllByRole('button', { name: 'Connect' })[1]);
    await waitFor(() =>
      expect(titles().at(-1)).toBe('Success / Connected to Bluetooth printer: MTP-II'),
    );
    expect(printerDouble.calls).toContain('classic.connectPrinter');
    // Records of both Bluetooth kinds have the same fields, so the recorded calls are what shows
    // which of the two ways to connect was taken.
    expect(printerDouble.calls).not.toContain('ble.connectPrinter');
    expect(onPrinterConnected).toHaveBeenCalledTimes(1);
    expect(getItem(StorageKeys.PRINTERS)).toEqual([{ ...CLASSIC, type: 'classic' }]);
    expect(screen.getByRole('button', { name: 'Connected' })).toBeDisabled();
    // Connections are kept by kind, so the Bluetooth LE row can still be connected while a Classic
    // printer is.
    expect(screen.getByRole('button', { name: 'Connect' })).toBeEnabled();
  });

  it('have no section where the platform has none', async () => {
    printerBridge.classic = null;
    open();
    // Waiting for a section that is drawn first gives the next check its meaning: by then the
    // Classic section would be on screen too.
    expect(await screen.findByText('Bluetooth Printers')).toBeTruthy();
    expect(screen.queryByText('Bluetooth Classic Printers')).toBeNull();
  });
});

it('asks again before a Bluetooth connect, and stops when refused', async () => {
  const { user } = open();
  const connect = await screen.findByRole('button', { name: 'Connect' });
  // Set after the sections appeared, so the requests made on opening were granted and only the one
  // made by the press is refused.
  printerDouble.state.refused = ['BLUETOOTH_SCAN'];
  await user.press(connect);
  await waitFor(() =>
    expect(titles().at(-1)).toBe(
      'Permission Required / Bluetooth permissions are required to connect to thermal printers.',
    ),
  );
  expect(printerDouble.calls).not.toContain('ble.connectPrinter');
});

describe('the add dialog reads its fields', () => {
  it.each([
    [
      { name: 'A', host: '10.0.0.2', port: 'abc' },
      { device_name: 'A', host: '10.0.0.2', port: 9100 },
    ],
    [
      { name: 'A', host: '10.0.0.2', port: '0' },
      { device_name: 'A', host: '10.0.0.2', port: 9100 },
    ],
    [
      { name: ' A ', host: 'pos-1.shop.lan', port: '9101x' },
      { device_name: 'A', host: 'pos-1.shop.lan', port: 9101 },
    ],
    // Typed in ०-९, as with the Nepali digits chosen.
    [
      { name: 'A', host: '१०.०.०.२', port: '९१००' },
      { device_name: 'A', host: '10.0.0.2', port: 9100 },
    ],
    [{ name: 'A', host: '१०.०.०.२५६', port: '९१००' }, 'invalid'],
    [{ name: 'A', host: '10.0.0.2', port: ' ' }, 'empty'],
    [{ name: 'A', host: '10.0.0.256', port: '9100' }, 'invalid'],
    [{ name: 'A', host: 'http://10.0.0.2', port: '9100' }, 'invalid'],
    [{ name: 'A', host: 'a b', port: '9100' }, 'invalid'],
    [{ name: 'A', host: '10.0.0.2', port: '70000' }, 'invalid'],
    [{ name: 'A', host: '10.0.0.2', port: '-1' }, 'invalid'],
  ])('%j gives %j', (fields, expected) => {
    expect(readNetworkPrinter(fields)).toEqual(expected);
  });
});

it('asks again from the panel, and goes on once granted', async () => {
  resetPrinterBridge({ refused: ['ACCESS_FINE_LOCATION'] });
  const { user } = open();
  await user.press(await screen.findByRole('button', { name: 'Try Again' }));
  // This retry is refused as well, but the panel now shows the refusal with its "Grant Permission"
  // button in place of the error.
  expect(await screen.findByText('Bluetooth Permission Required')).toBeTruthy();
  expect(
    screen.getByText(
      'This app needs Bluetooth permissions to connect to thermal printers for printing receipts.',
    ),
  ).toBeTruthy();
  // From here requests are granted, so the next press leads on to the sections.
  printerDouble.state.refused = [];
  await user.press(screen.getByRole('button', { name: 'Grant Permission' }));
  expect(await screen.findByText('No USB printers found')).toBeTruthy();
});

it("sets a saved printer's paper width and print mode, and previews the receipt at that width", async () => {
  // Writes the width it is called with on the screen, so the texts below show which width the
  // dialog chose.
  const preview = jest.fn((width: number) => <Text>{`preview at ${width} mm`}</Text>);
  setup(<PrinterSelectionModal visible onClose={jest.fn()} previewOf={preview} />, {
    stored: { [StorageKeys.PRINTERS]: JSON.stringify([SAVED_NET]) },
  });
  const paper = await screen.findByLabelText('Paper width of Kitchen');
  // The index of the chosen item, not its value: the saved record names no width, and the first
  // item, 58 mm, is taken.
  expect(paper.props.selected).toBe(0);
  expect(screen.getByText('preview at 58 mm')).toBeTruthy();
  // The picker reports its value as the string '80'; the stored record must hold the number 80.
  await act(async () => fireEvent(paper, 'valueChange', '80'));
  await act(async () =>
    fireEvent(screen.getByLabelText('Print mode of Kitchen'), 'valueChange', 'image'),
  );
  // Both changes are in the record: the second one started from the settings read back after the
  // first and so kept the width of 80.
  expect(getItem(StorageKeys.PRINTERS)).toEqual([
    { ...SAVED_NET, paper_width: 80, print_mode: 'image' },
  ]);
  expect(screen.getByText('preview at 80 mm')).toBeTruthy();
});
