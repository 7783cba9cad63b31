import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Text } from '@/ui';

import { useBluetoothPermissions } from './useBluetoothPermissions';

export type BluetoothPermissionRequestProps = {
  onPermissionGranted?: () => void;
  onPermissionDenied?: () => void;
  showRequestButton?: boolean;
};

/** The panel that makes sure Bluetooth printing is allowed before printers are listed. */
export function BluetoothPermissionRequest({
  onPermissionGranted,
  onPermissionDenied,
  showRequestButton = true,
}: BluetoothPermissionRequestProps) {
  const { hasPermissions, isLoading, error, requestPermissions } = useBluetoothPermissions();
  const granted = useRef(onPermissionGranted);
  granted.current = onPermissionGranted;

  // The automatic check found them granted: the opener may go on at once.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current || isLoading || hasPermissions === null) return;
    checked.current = true;
    if (hasPermissions) granted.current?.();
  }, [hasPermissions, isLoading]);

  const request = async () => {
    if (await requestPermissions()) onPermissionGranted?.();
    else onPermissionDenied?.();
  };

  if (isLoading) {
    return (
      <View style={styles.panel}>
        <Text>Checking Bluetooth permissions...</Text>
      </View>
    );
  }
  const panel = (title: string, text: string, button?: string) => (
    <View style={styles.panel}>
      <Text weight="bold" size="lg">
        {title}
      </Text>
      <Text style={styles.text}>{text}</Text>
      {button && showRequestButton ? <Button title={button} onPress={request} /> : null}
    </View>
  );
  if (error) return panel('Permission Error', error, 'Try Again');
  if (hasPermissions === false) {
    return panel(
      'Bluetooth Permission Required',
      'This app needs Bluetooth permissions to connect to thermal printers for printing receipts.',
      'Grant Permission',
    );
  }
  if (hasPermissions) {
    return panel(
      'Bluetooth Ready',
      'Bluetooth permissions granted. You can now connect to thermal printers.',
    );
  }
  return null;
}

const styles = StyleSheet.create({
  panel: { padding: 16, gap: 8, alignItems: 'center' },
  text: { textAlign: 'center' },
});
