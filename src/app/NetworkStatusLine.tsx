import { StyleSheet } from 'react-native';

import { useNetworkStatus } from '@/core/connectivity';
import { translate, useT } from '@/core/i18n';
import { usePendingChanges } from '@/data/sync/pendingCount';
import { Text, useTheme } from '@/ui';

/** In English, as the tests find them. */
export const ONLINE_TEXT = translate('app.status.online', { lng: 'en' });
export const OFFLINE_TEXT = translate('app.status.offlineNothingWaits', { lng: 'en' });

/** The header's line: the connection, and what still waits to reach the server. */
export function statusText(online: boolean, waiting: number, refused: number): string {
  const connection = online ? translate('app.status.online') : translate('app.status.offline');
  const waits = (count: number) =>
    online
      ? translate('app.status.waiting', { count })
      : translate('app.status.sentLater', { count });
  if (refused > 0) {
    // The refused ones and those still to go, both: a refusal must not hide what waits.
    const rest = waiting - refused;
    const refusedText = translate('app.status.refused', { count: refused });
    return [connection, refusedText, ...(rest > 0 ? [waits(rest)] : [])].join(' ');
  }
  if (waiting === 0) {
    return online ? connection : translate('app.status.offlineNothingWaits');
  }
  return `${connection} ${waits(waiting)}`;
}

/** Green while connected, orange otherwise, in the error colour while a refused change remains. */
export function NetworkStatusLine() {
  const { colors } = useTheme();
  const isConnected = useNetworkStatus();
  const { waiting, refused } = usePendingChanges();
  // Drawn again when the language changes.
  useT();
  return (
    <Text
      size="xs"
      color={refused > 0 ? colors.error : isConnected ? colors.positive : colors.warning}
      style={styles.line}
      numberOfLines={2}
      accessibilityLiveRegion="polite"
    >
      {statusText(isConnected, waiting, refused)}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginRight: 16, flexShrink: 1, maxWidth: 260, textAlign: 'right' },
});
