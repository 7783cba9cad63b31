/*
 * Shows one panel for the state of the Bluetooth permission: being checked, failed, missing or
 * granted. That state comes from useBluetoothPermissions. An effect tells the opener when the
 * automatic check finds a grant, while a press on the button asks again and reports either
 * outcome. A refusal found by the automatic check is only displayed, so onPermissionDenied runs
 * only after a press.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { Button, Text } from '@/ui';

import { useBluetoothPermissions } from './useBluetoothPermissions';

export type BluetoothPermissionRequestProps = {
  onPermissionGranted?: () => void;
  onPermissionDenied?: () => void;
  /**
   * False hides the button in both the error and the refusal panel; their texts stay.
   */
  showRequestButton?: boolean;
};

/** The panel that makes sure Bluetooth printing is allowed before printers are listed. */
export function BluetoothPermissionRequest({
  onPermissionGranted,
  onPermissionDenied,
  showRequestButton = true,
}: BluetoothPermissionRequestProps) {
  const t = useT();
  const { hasPermissions, isLoading, error, requestPermissions } = useBluetoothPermissions();
  // The effect calls through this ref, so an opener passing a new arrow function on each render
  // neither re-runs it nor leaves it holding an old one.
  const granted = useRef(onPermissionGranted);
  granted.current = onPermissionGranted;

  // The automatic check found them granted: the opener may go on at once.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current || isLoading || hasPermissions === null) return;
    // Set for a refusal too, so a grant that follows a press is reported by request alone and not
    // a second time from here.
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
        <Text>{t('printing.permission.checking')}</Text>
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
  if (error)
    return panel(t('printing.permission.errorTitle'), error, t('printing.permission.retry'));
  if (hasPermissions === false) {
    return panel(
      t('printing.permission.requiredTitle'),
      t('printing.permission.required'),
      t('printing.permission.grant'),
    );
  }
  if (hasPermissions) {
    return panel(t('printing.permission.readyTitle'), t('printing.permission.ready'));
  }
  return null;
}

const styles = StyleSheet.create({
  panel: { padding: 16, gap: 8, alignItems: 'center' },
  text: { textAlign: 'center' },
});
