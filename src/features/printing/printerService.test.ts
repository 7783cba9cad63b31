/*
 * Runs the printer service against a scripted printer bridge and checks what it returns, which
 * alerts it shows, what it sends and what it saves. `resetPrinterBridge` sets how the bridge
 * behaves in a test, such as its API level, refused permissions, adapter state or failing calls,
 * and `printerDouble` records what the service asked of it. The service keeps its connected
 * printers in module state, so they outlive a test unless the hook empties them, and a test that
 * expects a printout must connect first. Saved printers are a separate matter: they live in the
 * store under `StorageKeys.PRINTERS`.
 */
import { StorageKeys, getItem, setItem } from '@/core/store/index';
import { pressAlertButton, shownAlerts } from '@/platform/alert/testAlert';
import { logEntries } from '@/platform/log/testLog';
import { printerBridge, printerDouble, resetPrinterBridge } from '@/platform/printer/testPrinter';
import { resetDevice } from '@/testDevice';

import * as service from './printerService';

const SALE = {
  reference_number: 'S-1',
  transaction_date: '05-01-2025 10:00:00',
  printed: 0,
  products: [{ product: { name: 'Soap' }, quantity: 1, price: 10 }],
};
const USER = { tenant: { business_name: 'Shop' } };
/**
 * The Bluetooth printers are reached by `inner_mac_address`, the network one by `host` and `port`;
 * `device_name` is the key under which each is saved.
 */
const BLE = { device_name: 'RPP02N', inner_mac_address: 'AA:BB' };
const NET = { device_name: 'Kitchen', host: '192.168.1.50', port: 9100 };
const CLASSIC = { device_name: 'MTP-II', inner_mac_address: '66:22:01:AB:CD:EF' };

/**
 * Cuts the alerts down to what the user reads. The service makes new `onPress` functions for each
 * alert, so whole buttons would not compare equal.
 */
const alerted = () =>
  shownAlerts.map((a) => ({
    title: a.title,
    message: a.message,
    buttons: a.buttons?.map((b) => b.text),
  }));

beforeEach(async () => {
  resetDevice();
  resetPrinterBridge();
  // Emptied in place: the helpers write to these same arrays, so they cannot be replaced by new
  // ones.
  shownAlerts.length = 0;
  logEntries.length = 0;
  // Resetting the bridge does not reach the service's own record of connected printers; this does.
  await service.disconnectAllPrinters();
});

describe('permissions by API level', () => {
  // The columns are API level, refused permissions, result and permissions asked. Level 31 is the
  // boundary: 30 asks for location alone, 31 and up for the two Bluetooth permissions as well. One
  // refusal is enough for false, as in the last row, where only location is missing.
  it.each([
    [30, [], true, ['ACCESS_FINE_LOCATION']],
    [30, ['ACCESS_FINE_LOCATION'], false, ['ACCESS_FINE_LOCATION']],
    [31, [], true, ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION']],
    [
      31,
      ['BLUETOOTH_CONNECT'],
      false,
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'],
    ],
    [
      33,
      ['ACCESS_FINE_LOCATION'],
      false,
      ['BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_FINE_LOCATION'],
    ],
  ] as const)(
    'API %i refusing %j: %p, asking %j at once',
    async (apiLevel, refused, result, asked) => {
      resetPrinterBridge({ apiLevel, refused: [...refused] });
      await expect(service.requestBluetoothPermissions()).resolves.toBe(result);
      // One request carrying the whole list, not one request per permission.
      expect(printerDouble.permissionRequests).toEqual([asked]);
      // The title follows the API level and not the permission refused: on 33 a refused location
      // still gives the Bluetooth title.
      const title =
        apiLevel < 31 ? 'Location Permission Required' : 'Bluetooth Permissions Required';
      expect(alerted().map((a) => a.title)).toEqual(result ? [] : [title]);
    },
  );

  it('reports a failed request and gives false', async () => {
    // Here the request itself rejects, which the service turns into false and an alert without
    // buttons; a refusal offers two.
    resetPrinterBridge({ requestFails: true });
    await expect(service.requestBluetoothPermissions()).resolves.toBe(false);
    expect(alerted()).toEqual([
      { title: 'Error', message: 'Failed to request Bluetooth permissions', buttons: undefined },
    ]);
    expect(logEntries.map((e) => e.prefix)).toContain('Error requesting Bluetooth permissions:');
  });

  it('follows the permission answer in the Bluetooth checks', async () => {
    // "Enabled" in this status means that the permissions are granted; the adapter's state is not
    // asked. `isNativeBluetoothOn` is the check for the radio.
    await expect(service.getBluetoothStatus()).resolves.toEqual({
      isEnabled: true,
      isSupported: true,
      state: 'enabled',
    });
    resetPrinterBridge({ refused: ['BLUETOOTH_SCAN'] });
    await expect(service.checkBluetoothEnabled()).resolves.toBe(false);
    await expect(service.checkBluetoothStatus()).resolves.toBe(false);
    // Both calls above also show the permission alert, because each asks again. The last alert is
    // the one `checkBluetoothStatus` adds; `checkBluetoothEnabled` adds none of its own.
    expect(alerted().at(-1)).toEqual({
      title: 'Bluetooth is Disabled',
      message: 'Please enable Bluetooth to use thermal printers.',
      buttons: ['Cancel', 'Enable Bluetooth'],
    });
    // Nothing to await: `requestEnableBluetooth` shows its alert before it gives up control, so
    // the alert is there when the press returns.
    pressAlertButton('Enable Bluetooth');
    expect(alerted().at(-1)).toEqual({
      title: 'Enable Bluetooth',
      message: 'Please enable Bluetooth in your device settings to use thermal printers.',
      buttons: ['Cancel', 'Open Settings'],
    });
  });
});

// An `Error` in the first column makes the question to the adapter fail, and that counts as off,
// like each state other than `PoweredOn`.
it.each([
  ['PoweredOn', true],
  ['PoweredOff', false],
  ['Unauthorized', false],
  [new Error('no adapter'), false],
] as const)('the adapter state %p counts as on: %p', async (adapter, on) => {
  resetPrinterBridge({ adapter });
  await expect(service.isNativeBluetoothOn()).resolves.toBe(on);
});

describe('alerts', () => {
  const connect = {
    ble: () => service.connectBLEPrinter(BLE),
    net: () => service.connectNetPrinter(NET),
  };
  const print = {
    ble: () => service.printToBLEPrinter(SALE, USER, 'AD'),
    net: () => service.printToNetPrinter(SALE, USER, 'AD'),
  };
  // The columns are the case, the set-up, the call under test, its result, and the title, text and
  // button labels of the last alert. Undefined buttons mean that the service passed none.
  it.each<
    [string, () => unknown, () => Promise<unknown>, boolean, string, string, string[] | undefined]
  >([
    [
      'adapter off at initialise',
      () => resetPrinterBridge({ adapter: 'PoweredOff' }),
      service.initializePrinters,
      true,
      'Bluetooth is OFF',
      'Please enable Bluetooth to use thermal printers.',
      undefined,
    ],
    [
      'no BLE interface, connect',
      () => (printerBridge.ble = null),
      connect.ble,
      false,
      'Error',
      'BLE printer module not available',
      undefined,
    ],
    [
      'BLE connect fails',
      () => resetPrinterBridge({ failing: ['ble.connectPrinter'] }),
      connect.ble,
      false,
      'Bluetooth Connection Failed',
      'Unable to connect to BLE printer. Please ensure Bluetooth is enabled and the printer is in range.',
      ['Cancel', 'Enable Bluetooth'],
    ],
    [
      'no network interface, connect',
      () => (printerBridge.net = null),
      connect.net,
      false,
      'Error',
      'Network printer module not available',
      undefined,
    ],
    [
      'network connect fails',
      () => resetPrinterBridge({ failing: ['net.connectPrinter'] }),
      connect.net,
      false,
      'Error',
      'Failed to connect to Network printer',
      undefined,
    ],
    [
      'any USB connect',
      () => undefined,
      () => service.connectUSBPrinter({ device_name: 'usb' }),
      false,
      'Error',
      'USB printer support is temporarily disabled.',
      undefined,
    ],
    [
      'any USB print',
      () => undefined,
      () => service.printToUSBPrinter(SALE, USER, 'AD'),
      false,
      'Error',
      'No USB printer connected. Please connect a USB printer first.',
      undefined,
    ],
    [
      'BLE print, nothing connected',
      () => undefined,
      print.ble,
      false,
      'Error',
      'No BLE printer connected. Please connect a BLE printer first.',
      undefined,
    ],
    [
      'BLE print',
      connect.ble,
      print.ble,
      true,
      'Success',
      'Receipt printed successfully to BLE printer!',
      undefined,
    ],
    [
      'BLE print, interface gone',
      async () => {
        // Connected first, then the interface is taken away. The service looks for a connected
        // printer before it looks for the module, so without this step the alert would be "No BLE
        // printer connected".
        await connect.ble();
        printerBridge.ble = null;
      },
      print.ble,
      false,
      'Error',
      'BLE printer module not available',
      undefined,
    ],
    [
      'BLE print fails',
      async () => {
        await connect.ble();
        // Set after connecting, so that the connection succeeds and only the print fails.
        printerDouble.state.failing = ['ble.printText'];
      },
      print.ble,
      false,
      'Bluetooth Printing Failed',
      'Unable to print to BLE printer. Please ensure Bluetooth is enabled and the printer is connected.',
      ['Cancel', 'Enable Bluetooth'],
    ],
    [
      'network print, nothing connected',
      () => undefined,
      print.net,
      false,
      'Error',
      'No Network printer connected. Please connect a Network printer first.',
      undefined,
    ],
    [
      'network print',
      connect.net,
      print.net,
      true,
      'Success',
      'Receipt printed successfully to Network printer!',
      undefined,
    ],
    [
      'network print, interface gone',
      async () => {
        await connect.net();
        // The service still holds the connected printer when the interface is gone, so the print
        // gets past the first check and stops at the second.
        printerBridge.net = null;
      },
      print.net,
      false,
      'Error',
      'Network printer module not available',
      undefined,
    ],
    [
      'network print fails',
      async () => {
        await connect.net();
        // As for Bluetooth, only the print fails. The network alert has no buttons, since turning
        // Bluetooth on would not help.
        printerDouble.state.failing = ['net.printText'];
      },
      print.net,
      false,
      'Error',
      'Failed to print to Network printer',
      undefined,
    ],
    [
      'status check, permissions refused',
      () => resetPrinterBridge({ refused: ['BLUETOOTH_SCAN'] }),
      service.checkBluetoothStatus,
      false,
      'Bluetooth is Disabled',
      'Please enable Bluetooth to use thermal printers.',
      ['Cancel', 'Enable Bluetooth'],
    ],
  ])('%s', async (_case, arrange, act, result, title, text, buttons) => {
    // The set-up may return a promise or a plain value; `await` takes both.
    await arrange();
    // From here on only the alerts of the call under test count.
    shownAlerts.length = 0;
    await expect(act()).resolves.toBe(result);
    // The last alert, because one call can show several: the refused status check shows the
    // permission alert before its own.
    expect(alerted().at(-1)).toEqual({ title, message: text, buttons });
  });
});

describe('connected printers', () => {
  it('start empty, fill on connect, stay on a failed connect, and empty together', async () => {
    // `usb` is null here and in the states below, as the service has no USB connection to report.
    expect(service.getCurrentPrinters()).toEqual({
      usb: null,
      ble: null,
      classic: null,
      net: null,
    });
    await service.connectBLEPrinter(BLE);
    await service.connectNetPrinter(NET);
    printerDouble.state.failing = ['ble.connectPrinter'];
    // The failed attempt must not push out the printer already connected: the service stores the
    // new one only after the bridge has accepted it.
    await service.connectBLEPrinter({ device_name: 'Other', inner_mac_address: 'CC' });
    expect(service.getCurrentPrinters()).toEqual({ usb: null, ble: BLE, classic: null, net: NET });
    expect(printerDouble.calls).toContain('ble.connectPrinter');
    await service.disconnectAllPrinters();
    expect(service.getCurrentPrinters()).toEqual({
      usb: null,
      ble: null,
      classic: null,
      net: null,
    });
  });

  it('builds no text and calls no bridge without a connected printer', async () => {
    await service.printToBLEPrinter(SALE, USER, 'AD');
    await service.printToNetPrinter(SALE, USER, 'AD');
    // The check for a connected printer comes before the text is built. The list can be empty
    // because the hook's `disconnectAllPrinters` only clears the service's variables and calls no
    // bridge.
    expect(printerDouble.calls).toEqual([]);
  });

  it('hands the receipt text to the printer', async () => {
    await service.connectNetPrinter(NET);
    await service.printToNetPrinter(SALE, USER, 'BS');
    const [{ kind, text }] = printerDouble.printed;
    expect(kind).toBe('net');
    // The sale's date is written day first: 05-01-2025 is 5 January 2025, which is 21 Poush 2081.
    expect(text).toContain('Date       : 2081 Poush 21');
    // The "Generated" time may differ between the two builds, so it is cut from both texts, up to
    // the next `<`.
    expect(text.replace(/Generated: [^<]*/, '')).toBe(
      service.generateThermalReceiptText(SALE, USER, 'BS').replace(/Generated: [^<]*/, ''),
    );
  });

  it('passes a BLE receipt that cannot be built to the caller', async () => {
    await service.connectBLEPrinter(BLE);
    const hostile = {
      ...SALE,
      products: [
        {
          // Throws as soon as the receipt text reads the product, before anything is sent.
          get product(): never {
            throw new Error('bad record');
          },
        },
      ],
    };
    // The Bluetooth print builds its text outside its `try`, so the error reaches the caller. The
    // network print builds it inside, and would answer the same record with an alert and false.
    await expect(service.printToBLEPrinter(hostile, USER, 'AD')).rejects.toThrow('bad record');
  });
});

describe('lists', () => {
  it('offers the BLE devices, the paired Classic ones and the saved network printers, in saved order', async () => {
    resetPrinterBridge({ bleDevices: [BLE], classicDevices: [CLASSIC] });
    // Saved Bluetooth printers are mixed in to show that only records of type `net` are taken from
    // the store.
    setItem(StorageKeys.PRINTERS, [
      { ...NET, type: 'net' },
      { ...BLE, type: 'ble' },
      { ...CLASSIC, type: 'classic' },
      { device_name: 'Bar', host: 'bar.local', port: 9101, type: 'net' },
    ]);
    const lists = await service.getAvailablePrinters();
    // The Bluetooth entries come from the bridge and have no `type`; the network ones come from
    // the store and keep theirs.
    expect(lists).toEqual({
      usb: [],
      ble: [BLE],
      classic: [CLASSIC],
      net: [
        { ...NET, type: 'net' },
        { device_name: 'Bar', host: 'bar.local', port: 9101, type: 'net' },
      ],
    });
  });

  it.each([
    ['the adapter is off', { adapter: 'PoweredOff' as const }],
    ['listing fails', { failing: ['ble.getDeviceList'] }],
  ])('lists no BLE printers when %s, and still the saved network ones', async (_case, state) => {
    // `state` is spread last, so each case changes one thing about a bridge that otherwise has a
    // printer of both kinds to list.
    resetPrinterBridge({ bleDevices: [BLE], classicDevices: [CLASSIC], ...state });
    setItem(StorageKeys.PRINTERS, [{ ...NET, type: 'net' }]);
    const lists = await service.getAvailablePrinters();
    expect(lists.ble).toEqual([]);
    // The radio off hides the paired printers as well; a BLE listing fault does not.
    expect(lists.classic).toEqual('adapter' in state ? [] : [CLASSIC]);
    // The saved network printers need no radio, so neither fault touches them.
    expect(lists.net).toHaveLength(1);
  });

  it('saves one record per name, the most recent last', () => {
    service.savePrinter(NET, 'net');
    service.savePrinter(BLE, 'ble');
    service.savePrinter({ ...NET, host: '10.0.0.9' }, 'net');
    // The name decides, not the address: the second "Kitchen" removes the first and goes to the
    // end, so Kitchen, RPP02N becomes RPP02N, Kitchen with the new host.
    expect(getItem(StorageKeys.PRINTERS)).toEqual([
      { ...BLE, type: 'ble' },
      { ...NET, host: '10.0.0.9', type: 'net' },
    ]);
  });
});

it('asks for the permissions once at start-up, without waiting', async () => {
  // The service remembers for the life of the module that it has asked, and the hook does not
  // reset that. A second test calling this function in this file would see no request.
  service.requestPermissionsAtStart();
  service.requestPermissionsAtStart();
  // Checked without awaiting: the request reaches the bridge before the service's first pause.
  expect(printerDouble.permissionRequests).toHaveLength(1);
});

describe('receipts with names the printer cannot write', () => {
  const NEPALI = {
    ...SALE,
    products: [{ product: { name: 'चिया पत्ती' }, quantity: 1, price: 10 }],
  };

  // The columns are the case, the kind of printer, the saved settings and whether lines are drawn.
  // Without a saved `print_mode` the Devanagari name is drawn; `text` sends it as letters.
  it.each([
    ['a network printer saved before the settings', 'net', {}, true],
    ['a network printer set to text', 'net', { print_mode: 'text' }, false],
    ['a Bluetooth Classic printer', 'classic', {}, true],
    ['a Bluetooth Classic printer set to text', 'classic', { print_mode: 'text' }, false],
  ] as const)('%s: drawn lines %p', async (_case, kind, settings, drawn) => {
    const printer = kind === 'net' ? NET : CLASSIC;
    // The settings reach the print through this saved list, looked up by `device_name`; the
    // records connected below carry none.
    setItem(StorageKeys.PRINTERS, [{ ...printer, type: kind, ...settings }]);
    if (kind === 'net') {
      await service.connectNetPrinter(NET);
      await service.printToNetPrinter(NEPALI, USER, 'AD');
    } else {
      await service.connectClassicPrinter(CLASSIC);
      await service.printToClassicPrinter(NEPALI, USER, 'AD');
    }
    const [printed] = printerDouble.printed;
    expect(printed.kind).toBe(kind);
    expect(printed.prepared ?? false).toBe(drawn);
    // A drawn line does not carry the name as text, so its UTF-8 bytes must be absent from the
    // job; in text mode they must be there.
    expect(Buffer.from(printed.bytes).includes(Buffer.from('चिया'))).toBe(!drawn);
  });

  it('keeps a saved printer settings when it is connected and saved again', () => {
    setItem(StorageKeys.PRINTERS, [{ ...NET, type: 'net' }]);
    service.updatePrinterSettings('Kitchen', { paperWidth: 80, mode: 'image' });
    // This record brings no settings, so the saved 80 and `image` are carried over, while the new
    // port replaces the old one. Settings in the record itself would win, because it is spread
    // after the saved ones.
    service.savePrinter({ ...NET, port: 9101 }, 'net');
    expect(getItem(StorageKeys.PRINTERS)).toEqual([
      { ...NET, port: 9101, type: 'net', paper_width: 80, print_mode: 'image' },
    ]);
    // Read back by name, the stored `paper_width` and `print_mode` come out as `paperWidth` and
    // `mode`.
    expect(service.printerSettingsFor('Kitchen')).toEqual({ paperWidth: 80, mode: 'image' });
  });
});
