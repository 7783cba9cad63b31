import type { QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { AuthProvider } from '@/app/AuthProvider';
import { Navigation } from '@/app/Navigation';
import { createPersistOptions, createQueryClient, followConnectivity } from '@/app/queryClient';
import { SettingsProvider } from '@/core/settings';
import { useT } from '@/core/i18n';
import { OfflineSync } from '@/data/sync/useOfflineSync';
import { alerts } from '@/platform/alert';
import { focus } from '@/platform/focus';
import { requestPermissionsAtStart } from '@/features/printing/printerService';
import { POSToast, ThemeProvider, useTheme } from '@/ui';

type RootProps = {
  queryClient?: QueryClient;
  /** The screens inside the holders; the navigator unless a test gives its own. */
  children?: ReactNode;
};

/**
 * The holders from the outside in: the query cache with its saved snapshot, the theme, the
 * session and the settings, the material controls' theme, and the navigator. The toast host and
 * the alert host stand beside the session inside the theme, above every screen. The record
 * lists and the replay of offline changes live as long as the root.
 */
export function Root({ queryClient, children }: RootProps) {
  const [client] = useState(() => queryClient ?? createQueryClient());
  const [persistOptions] = useState(createPersistOptions);
  useEffect(followConnectivity, []);
  useEffect(requestPermissionsAtStart, []);
  // In a browser, focus never stays with a control that went (a deleted row, a closed dialog).
  useEffect(() => focus.watch(), []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <PersistQueryClientProvider client={client} persistOptions={persistOptions}>
        <ThemeProvider>
          <AuthProvider>
            {/* Inside the session holder: a sign-in starts the fetches and the replay. */}
            <OfflineSync />
            <SettingsProvider>
              <PaperProvider>{children ?? <Navigation />}</PaperProvider>
            </SettingsProvider>
          </AuthProvider>
          <POSToast />
          <AlertHost />
        </ThemeProvider>
      </PersistQueryClientProvider>
    </GestureHandlerRootView>
  );
}

/** Alerts drawn in the page take the theme's colours. */
function AlertHost() {
  const { colors } = useTheme();
  const t = useT();
  return <alerts.Host colors={colors} okText={t('ui.alert.ok')} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
