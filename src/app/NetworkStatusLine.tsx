import { StyleSheet } from 'react-native';

import { useNetworkStatus } from '@/app/useNetworkStatus';
import { Text } from '@/ui';

export const ONLINE_TEXT = 'You are online.';
export const OFFLINE_TEXT = "You are offline. Changes will be synced when you're back online.";

/** The header's connectivity line: green while connected, orange otherwise. */
export function NetworkStatusLine() {
  const isConnected = useNetworkStatus();
  return (
    <Text
      size="xs"
      color={isConnected ? 'green' : 'orange'}
      style={styles.line}
      numberOfLines={2}
      accessibilityLiveRegion="polite"
    >
      {isConnected ? ONLINE_TEXT : OFFLINE_TEXT}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { marginRight: 16, flexShrink: 1, maxWidth: 260, textAlign: 'right' },
});
