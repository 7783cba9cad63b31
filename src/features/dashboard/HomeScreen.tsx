import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/core/session';
import { Button, Text, spacing } from '@/ui';

export function HomeScreen() {
  const { logout } = useAuth();
  return (
    <View style={styles.screen}>
      <Text size="3xl" weight="bold" align="center">
        Welcome to Tolvane Billing
      </Text>
      <Button title="Logout" color="error" onPress={logout} style={styles.logout} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: spacing.lg, gap: spacing.lg },
  logout: { alignSelf: 'stretch' },
});
