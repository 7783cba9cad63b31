/*
 * Draws the dialog that lists thermal printers by kind, connects one and edits the settings of the
 * saved ones. When it becomes visible with a bridge present, initialiseAndList asks for the
 * permission and fills the lists; a grant in the permission panel runs it again, and the scan
 * button refreshes the lists with an alert at the end. The body shows the first of these that
 * applies: the missing bridge, the permission panel, the initialising text, the sections.
 * Connections and saved records are kept by the printer service, so the state here is a copy that
 * has to be read again after a change.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { messageKey, translate, useT } from '@/core/i18n';
import { alerts } from '@/platform/alert';
import { log } from '@/platform/log';
import type { PaperWidth } from '@/platform/receiptImage/types';
import { Button, Input, Picker, Text, useTheme } from '@/ui';

import { BluetoothPermissionRequest } from './BluetoothPermissionRequest';
import { readNetworkPrinter } from './networkPrinterFields';
import {
  connectBLEPrinter,
  connectClassicPrinter,
  connectNetPrinter,
  connectUSBPrinter,
  debugThermalPrinterLibrary,
  getAvailablePrinters,
  getCurrentPrinters,
  hasClassicPrinters,
  initializePrinters,
  isThermalPrinterAvailable,
  printerSettingsFor,
  readSavedPrinters,
  requestBluetoothPermissions,
  savePrinter,
  updatePrinterSettings,
  type CurrentPrinters,
  type PrinterKind,
  type PrinterLists,
  type PrinterRecord,
} from './printerService';
import { PAPER_WIDTH_OPTIONS, PRINT_MODE_OPTIONS, printerSettingsOf } from './receiptJob';

export type PrinterSelectionModalProps = {
  visible: boolean;
  /**
   * Called by the "Close" button alone. Connecting a printer does not close the dialog; an opener
   * that wants that can do it from onPrinterConnected.
   */
  onClose: () => void;
  onPrinterConnected?: () => void;
  /** A picture of the receipt about to be printed, at a paper width. */
  previewOf?: (paperWidth: PaperWidth) => ReactNode;
};

/**
 * Shared starting value. Updates build new objects and arrays from it, as add does, and must not
 * push into these.
 */
const EMPTY_LISTS: PrinterLists = { usb: [], ble: [], classic: [], net: [] };
const NO_PRINTERS: CurrentPrinters = { usb: null, ble: null, classic: null, net: null };
/** What a section says while it lists no printer. */
const KIND_NONE: Record<PrinterKind, string> = {
  usb: messageKey('printing.select.noneUsb'),
  ble: messageKey('printing.select.noneBle'),
  classic: messageKey('printing.select.noneClassic'),
  net: messageKey('printing.select.noneNet'),
};
/** Under the two Bluetooth sections' titles: which kind of printer each lists. */
const KIND_NOTE: Partial<Record<PrinterKind, string>> = {
  ble: messageKey('printing.select.noteBle'),
  classic: messageKey('printing.select.noteClassic'),
};

function detailOf(kind: PrinterKind, printer: PrinterRecord, t: ReturnType<typeof useT>): string {
  if (kind === 'usb') {
    return t('printing.select.usbDetail', {
      vendor: String(printer.vendor_id),
      product: String(printer.product_id),
    });
  }
  if (kind === 'ble' || kind === 'classic') return `MAC: ${printer.inner_mac_address}`;
  return `${printer.host}:${printer.port}`;
}

/** Finds thermal printers and connects one; a connected printer is saved for next time. */
export function PrinterSelectionModal({
  visible,
  onClose,
  onPrinterConnected,
  previewOf,
}: PrinterSelectionModalProps) {
  const { colors } = useTheme();
  const t = useT();
  const card = [styles.card, { backgroundColor: colors.dialog }];
  // What the sections show. A network printer typed in by hand exists only here until it connects,
  // when it is saved as well.
  const [lists, setLists] = useState<PrinterLists>(EMPTY_LISTS);
  // A snapshot of the service's connections, taken on opening and after a completed connect; it
  // does not follow a connection that changes in between.
  const [current, setCurrent] = useState<CurrentPrinters>(NO_PRINTERS);
  const [initialising, setInitialising] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [bridgePresent, setBridgePresent] = useState(false);
  // Set by the permission panel only. The requests made in this component do not touch it, so the
  // sections wait for the panel's answer even when initialiseAndList has already been granted its
  // own.
  const [permissionGranted, setPermissionGranted] = useState(false);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [host, setHost] = useState('');
  const [port, setPort] = useState('9100');
  const [saved, setSaved] = useState<PrinterRecord[]>([]);
  // Run after each write to the saved printers, as nothing else brings a write into this state. If
  // reading fails, the previous list stays on screen.
  const readSaved = useCallback(() => {
    try {
      setSaved(readSavedPrinters());
    } catch (error) {
      log.error('Failed to read saved printers:', error);
    }
  }, []);
  // A connect can take a while, and the opener may render again meanwhile. Through the ref the
  // callback of the latest render is called, not the one from when the button was pressed.
  const connectedRef = useRef(onPrinterConnected);
  connectedRef.current = onPrinterConnected;

  // Opening the dialog and the permission panel's grant each start a listing. Only the latest
  // one's printers are shown, and only once it is done: an earlier, slower one (the Bluetooth
  // radio is asked first) must neither show the sections too early nor, arriving late, replace a
  // list the user has since added a printer to.
  const listing = useRef(0);
  const initialiseAndList = useCallback(async () => {
    // Opening takes run 1 and the panel's grant run 2. When run 1 ends, 1 no longer equals 2, so
    // it changes neither the lists nor the flag; run 2 does both.
    const run = ++listing.current;
    setInitialising(true);
    try {
      if (await requestBluetoothPermissions()) {
        await initializePrinters();
        const found = await getAvailablePrinters();
        if (run === listing.current) setLists(found);
      } else {
        // Uses translate and not t, so that this callback depends on nothing and keeps its
        // identity. The opening effect has it as a dependency and would otherwise list again
        // whenever t changed.
        alerts.show(
          translate('printing.select.permissionTitle'),
          translate('printing.select.permissionUse'),
        );
      }
    } catch (error) {
      log.error('Failed to initialize printers:', error);
      alerts.show(translate('printing.select.errorTitle'), translate('printing.select.initFailed'));
    } finally {
      // Reached after a refusal and an error as well, so the initialising text cannot stay up once
      // the latest run has ended.
      if (run === listing.current) setInitialising(false);
    }
  }, []);

  useEffect(() => {
    // Runs on each opening, not just on mounting, because the component may stay mounted while it
    // is hidden.
    if (!visible) return;
    readSaved();
    debugThermalPrinterLibrary();
    const present = isThermalPrinterAvailable();
    setBridgePresent(present);
    if (present) {
      // Not awaited: initialiseAndList catches its own errors, and the line below should not wait
      // for a slow listing before marking the printers that are already connected.
      void initialiseAndList();
      setCurrent(getCurrentPrinters());
    }
  }, [visible, initialiseAndList, readSaved]);

  const scan = async () => {
    setScanning(true);
    try {
      // Asked on every scan, because the permission can be withdrawn in the phone's settings after
      // it was granted. A refusal leaves the lists as they were.
      if (await requestBluetoothPermissions()) {
        // Replaces all four lists, so a network printer that was added but never connected, and so
        // never saved, disappears.
        setLists(await getAvailablePrinters());
        alerts.show(t('printing.select.successTitle'), t('printing.select.scanDone'));
      } else {
        alerts.show(t('printing.select.permissionTitle'), t('printing.select.permissionScan'));
      }
    } catch (error) {
      log.error('Failed to scan printers:', error);
      alerts.show(t('printing.select.errorTitle'), t('printing.select.scanFailed'));
    } finally {
      // Also reached after a refusal or a failure; otherwise the scan button would stay disabled.
      setScanning(false);
    }
  };

  // The order matters: the record is saved before the saved printers are read again, and the
  // opener is told last, when it can already rely on the stored record.
  const completed = (printer: PrinterRecord, kind: 'ble' | 'classic' | 'net') => {
    savePrinter(printer, kind);
    readSaved();
    setCurrent(getCurrentPrinters());
    connectedRef.current?.();
  };

  // Connects by the kind of the section that was pressed, not by a type in the record, which a
  // printer just added by hand lacks. The success alert and the saving depend on a true result,
  // and a thrown error is logged.
  const connect = async (kind: PrinterKind, printer: PrinterRecord) => {
    try {
      if (kind === 'usb') {
        await connectUSBPrinter(printer);
      } else if (kind === 'ble' || kind === 'classic') {
        // Both Bluetooth kinds need the permission at this moment, whatever was granted on
        // opening. A refusal returns before the bridge is called; USB and network printers skip
        // this request.
        if (!(await requestBluetoothPermissions())) {
          alerts.show(t('printing.select.permissionTitle'), t('printing.select.permissionConnect'));
          return;
        }
        if (kind === 'classic') {
          if (await connectClassicPrinter(printer)) {
            completed(printer, 'classic');
            alerts.show(
              t('printing.select.successTitle'),
              t('printing.select.connectedClassic', { name: printer.device_name }),
            );
          }
        } else if (await connectBLEPrinter(printer)) {
          completed(printer, 'ble');
          alerts.show(
            t('printing.select.successTitle'),
            t('printing.select.connectedBle', { name: printer.device_name }),
          );
        }
      } else if (await connectNetPrinter(printer)) {
        completed(printer, 'net');
        alerts.show(
          t('printing.select.successTitle'),
          t('printing.select.connectedNet', { name: printer.device_name }),
        );
      }
    } catch (error) {
      log.error('Failed to connect printer:', error);
    }
  };

  const add = () => {
    // Gives either a record or one of the words 'empty' and 'invalid'. For both words the dialog
    // stays open with its fields untouched, so the user can correct them.
    const printer = readNetworkPrinter({ name, host, port });
    if (printer === 'empty') {
      alerts.show(t('printing.select.errorTitle'), t('printing.select.fillAll'));
      return;
    }
    if (printer === 'invalid') {
      alerts.show(t('printing.select.errorTitle'), t('printing.select.badAddress'));
      return;
    }
    // Built from the latest lists, not those of this render, so a listing that has just finished
    // is not undone. The new printer goes last in its section and is not stored yet.
    setLists((l) => ({ ...l, net: [...l.net, printer] }));
    // The fields are cleared only after a successful add. Cancel just hides the dialog, so a
    // half-typed printer is there again when it is reopened.
    setAdding(false);
    setName('');
    setHost('');
    setPort('9100');
  };

  // Called as a function, not used as a component: a component defined inside this one would be a
  // new type on every render, and React would mount its rows afresh each time.
  const section = (kind: PrinterKind, title: string) => (
    <View style={styles.section}>
      <Text weight="bold" size="lg">
        {title}
      </Text>
      {KIND_NOTE[kind] ? <Text size="sm">{t(KIND_NOTE[kind])}</Text> : null}
      {kind === 'net' ? (
        <Button
          title={t('printing.select.addNet')}
          type="outlined"
          onPress={() => setAdding(true)}
        />
      ) : null}
      {lists[kind].length === 0 ? (
        <Text>{t(KIND_NONE[kind])}</Text>
      ) : (
        lists[kind].map((printer, index) => {
          // Compared by name within one kind. With "Kitchen" connected, two network rows named
          // "Kitchen" both read "Connected", even if their addresses differ.
          const isConnected = kind !== 'usb' && current[kind]?.device_name === printer.device_name;
          // The index is part of the key because names can repeat within a list.
          return (
            <View key={`${printer.device_name}-${index}`} style={styles.row}>
              <View style={styles.rowText}>
                <Text weight="semibold">{printer.device_name ?? ''}</Text>
                <Text size="sm">{detailOf(kind, printer, t)}</Text>
              </View>
              <Button
                title={isConnected ? t('printing.select.connected') : t('printing.select.connect')}
                size="sm"
                disabled={isConnected}
                onPress={() => connect(kind, printer)}
              />
            </View>
          );
        })
      )}
    </View>
  );

  // The paper and the way receipts go to each saved printer; the preview is at the width of the
  // connected one (or of the first saved).
  const shownPrinter =
    current.ble?.device_name ?? current.net?.device_name ?? saved[0]?.device_name;
  const settingsBlock = (
    <View style={styles.section}>
      <Text weight="bold" size="lg">
        {t('printing.settings.title')}
      </Text>
      {saved.length === 0 ? <Text>{t('printing.settings.none')}</Text> : null}
      {saved.map((printer, index) => {
        const name = printer.device_name ?? '';
        // The full settings, including those the record does not hold: a printer saved without a
        // width counts as 58 mm.
        const set = printerSettingsOf(printer);
        const change = (next: Partial<typeof set>) => {
          // `next` holds just the changed setting and `set` supplies the other. Picking 80 for a
          // printer in image mode writes the width 80 together with the mode image. The record is
          // looked up by name, and reading it back afterwards gives the pickers and the next
          // change their new values.
          updatePrinterSettings(printer.device_name, { ...set, ...next });
          readSaved();
        };
        return (
          <View key={`${name}-${index}`} style={styles.row}>
            <Text weight="semibold" style={styles.rowText}>
              {name}
            </Text>
            <Picker
              accessibilityLabel={t('printing.settings.paperWidthOf', { name })}
              items={PAPER_WIDTH_OPTIONS.map((o) => ({ label: o.label, value: String(o.value) }))}
              selectedValue={String(set.paperWidth)}
              enabled
              onValueChange={(value) => change({ paperWidth: value === '80' ? 80 : 58 })}
            />
            <Picker
              accessibilityLabel={t('printing.settings.printModeOf', { name })}
              items={PRINT_MODE_OPTIONS.map((o) => ({ ...o, label: t(o.label) }))}
              selectedValue={set.mode}
              enabled
              onValueChange={(value) => {
                // The picker hands back a plain string. Looking it up among the options gives it
                // the mode's type, and a value that is not an option changes nothing.
                const mode = PRINT_MODE_OPTIONS.find((o) => o.value === value)?.value;
                if (mode) change({ mode });
              }}
            />
          </View>
        );
      })}
      {previewOf ? previewOf(printerSettingsFor(shownPrinter).paperWidth) : null}
    </View>
  );

  let middle;
  // Tested first, because without a bridge there is nothing a permission could be used for.
  if (!bridgePresent) {
    middle = (
      <View style={[styles.warning, { borderColor: colors.warning }]}>
        <Text weight="bold">{t('printing.select.noLibraryTitle')}</Text>
        <Text>{t('printing.select.noLibrary')}</Text>
        <Text>{t('printing.select.noLibraryBuild')}</Text>
        <Text>{t('printing.select.noLibraryRebuild')}</Text>
        <Text>{t('printing.select.noLibraryLinked')}</Text>
      </View>
    );
  } else if (!permissionGranted) {
    // Mounted only while the permission is not yet confirmed, and its own check starts when it
    // mounts. If the permission is already there, it reports the grant by itself and the panel
    // gives way without a press.
    middle = (
      <BluetoothPermissionRequest
        onPermissionGranted={() => {
          setPermissionGranted(true);
          // Lists again because the listing from the opening may have ended in a refusal; if it is
          // still running, the new run number makes its result void.
          void initialiseAndList();
        }}
        onPermissionDenied={() => setPermissionGranted(false)}
      />
    );
  } else if (initialising) {
    // Shown in place of the sections, so that empty lists are not taken for "no printers found"
    // while the search goes on.
    middle = <Text>{t('printing.select.initialising')}</Text>;
  } else {
    middle = (
      <>
        {section('usb', t('printing.select.usbPrinters'))}
        {section('ble', t('printing.select.blePrinters'))}
        {hasClassicPrinters() ? section('classic', t('printing.select.classicPrinters')) : null}
        {section('net', t('printing.select.netPrinters'))}
        {settingsBlock}
      </>
    );
  }

  // The add dialog is nested inside the first Modal so that it appears on top of it. It also
  // depends on `visible`, so hiding the outer dialog hides it too. Unlike the outer one, it does
  // close on the back key.
  return (
    // Only "Close" closes it: the back key does nothing here.
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View style={card}>
          <Text weight="bold" size="xl">
            {t('printing.select.title')}
          </Text>
          <Text>{t('printing.select.subtitle')}</Text>
          <View style={styles.actions}>
            <Button
              title={scanning ? t('printing.select.scanning') : t('printing.select.scan')}
              disabled={!bridgePresent || scanning || initialising}
              onPress={scan}
            />
            <Button
              title={t('printing.select.debug')}
              type="outlined"
              onPress={debugThermalPrinterLibrary}
            />
          </View>
          <ScrollView style={styles.middle}>{middle}</ScrollView>
          <Button title={t('printing.select.close')} type="outlined" onPress={onClose} />
        </View>
      </View>
      <Modal
        visible={visible && adding}
        transparent
        animationType="fade"
        onRequestClose={() => setAdding(false)}
      >
        <View style={styles.backdrop}>
          <View style={card}>
            <Text weight="bold" size="lg">
              {t('printing.select.addNet')}
            </Text>
            <Input
              placeholder={t('printing.select.printerName')}
              value={name}
              onChangeText={setName}
              autoFocus
            />
            <Input
              placeholder={t('printing.select.ipAddress')}
              value={host}
              onChangeText={setHost}
              keyboardType="numbers-and-punctuation"
              autoCapitalize="none"
            />
            <Input
              placeholder={t('printing.select.port')}
              value={port}
              onChangeText={setPort}
              keyboardType="numeric"
            />
            <View style={styles.actions}>
              <Button
                title={t('printing.select.cancel')}
                type="outlined"
                onPress={() => setAdding(false)}
              />
              <Button title={t('printing.select.add')} onPress={add} />
            </View>
          </View>
        </View>
      </Modal>
    </Modal>
  );
}

/**
 * The card grows with its content up to 90% of the height available. As `middle` does not grow, a
 * short body keeps the card small; a long one scrolls inside it, and the title and "Close" stay in
 * view.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '90%',
    borderRadius: 12,
    padding: 16,
    gap: 10,
  },
  actions: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  middle: { flexGrow: 0 },
  section: { gap: 6, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  rowText: { flex: 1 },
  warning: { gap: 4, padding: 12, borderWidth: 1, borderRadius: 8 },
});
