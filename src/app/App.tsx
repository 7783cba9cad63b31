import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Root } from '@/app/Root';
import { openLocalStore, storage } from '@/app/storage';
import { log } from '@/platform/log';
import { store } from '@/platform/store';
import { errorToast } from '@/ui';

type Phase = 'opening' | 'waiting' | 'ready' | { failed: string };

export const OTHER_TAB_TEXT =
  'Tolvane Billing is open in another tab of this browser. Close that tab to continue here.';

let started: Promise<void> | undefined;

/** Opens the store once per process and reports refused writes to the user. */
function start(onWaiting: () => void): Promise<void> {
  started ??= openLocalStore(onWaiting).then(() => {
    store.onWriteError((error) => {
      log.error('Failed to save to the local store:', error.keys, error.cause);
      errorToast(error.message);
    });
    if (process.env.EXPO_PUBLIC_E2E === '1') {
      // Browser tests only: a build made for them can reach the store directly.
      Object.assign(globalThis, { __tolvaneStore: { storage, flush: () => store.flush() } });
    }
  });
  return started;
}

/** Nothing of the application runs until the local store is open. */
export default function App() {
  const [phase, setPhase] = useState<Phase>('opening');

  useEffect(() => {
    let waitingShown: ReturnType<typeof setTimeout> | undefined;
    start(() => {
      // A reload briefly finds the lock still held by the page it replaces.
      waitingShown = setTimeout(() => setPhase('waiting'), 500);
    }).then(
      () => {
        clearTimeout(waitingShown);
        setPhase('ready');
      },
      (error: unknown) => {
        clearTimeout(waitingShown);
        log.error('Failed to open the local store:', error);
        setPhase({ failed: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => clearTimeout(waitingShown);
  }, []);

  if (phase === 'ready') return <Root />;
  return (
    <View style={styles.screen}>
      {phase === 'opening' ? <ActivityIndicator color="#007AFF" /> : null}
      {phase === 'waiting' ? <Text style={styles.text}>{OTHER_TAB_TEXT}</Text> : null}
      {typeof phase === 'object' ? <Text style={styles.text}>{phase.failed}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, lineHeight: 24, color: '#0f193a', textAlign: 'center', maxWidth: 480 },
});
