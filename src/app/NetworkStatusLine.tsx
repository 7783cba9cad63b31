import { StyleSheet } from 'react-native';

import { useNetworkStatus } from '@/core/connectivity';
import { usePendingChanges } from '@/data/sync/pendingCount';
import { Text, useTheme } from '@/ui';

export const ONLINE_TEXT = 'You are online.';
export const OFFLINE_TEXT = "You are offline. Changes will be synced when you're back online.";

const changes = (n: number) => (n === 1 ? '1 change' : `${n} changes`);

/** The header's line: the connection, and what still waits to reach the server. */
export function statusText(online: boolean, waiting: number, refused: number): string {
  if (refused > 0) {
    // The refused ones and those still to go, both: a refusal must not hide what waits.
    const rest = waiting - refused;
    const still =
      rest <= 0
        ? ''
        : online
          ? ` ${changes(rest)} waiting to be sent.`
          : ` ${changes(rest)} will be sent when you're back online.`;
    return `${online ? ONLINE_TEXT : 'You are offline.'} ${changes(refused)} could not be sent.${still}`;
  }
  if (waiting === 0) return online ? ONLINE_TEXT : OFFLINE_TEXT;
  return online
    ? `${ONLINE_TEXT} ${changes(waiting)} waiting to be sent.`
    : `You are offline. ${changes(waiting)} will be sent when you're back online.`;
}

/** Green while connected, orange otherwise, in the error colour while a refused change remains. */
export function NetworkStatusLine() {
  const { colors } = useTheme();
  const isConnected = useNetworkStatus();
  const { waiting, refused } = usePendingChanges();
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
