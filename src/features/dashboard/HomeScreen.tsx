/*
 * Shows a centred welcome text above a logout button; it holds no state and does no navigation of
 * its own, leaving what follows to the session.
 */
import { StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { useAuth } from '@/core/session';
import { Button, Text, spacing } from '@/ui';

/**
 * The session's logout is the press handler itself, with no confirmation in between.
 */
export function HomeScreen() {
  const { logout } = useAuth();
  const t = useT();
  return (
    <View style={styles.screen}>
      <Text size="3xl" weight="bold" align="center">
        {t('dashboard.home.welcome')}
      </Text>
      <Button
        title={t('dashboard.home.logout')}
        color="error"
        onPress={logout}
        style={styles.logout}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: spacing.lg, gap: spacing.lg },
  logout: { alignSelf: 'stretch' },
});
