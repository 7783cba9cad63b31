import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Root } from '@/app/Root';
import { translate } from '@/core/i18n';
import { openLocalStore, storage } from '@/core/store/index';
import { LIST_KEYS, QUERY_CACHE_KEY, QUEUE_KEYS } from '@/core/store/keys';
import { customerStore } from '@/data/entities/customers';
import { productStore } from '@/data/entities/products';
import { saleStore } from '@/data/entities/sales';
import { loadQueues, queueAt } from '@/data/sync/queueStore';
import { restoreLists } from '@/data/sync/recordList';
import { moveErrorsFromSnapshot } from '@/data/sync/syncErrors';
import { connectivity } from '@/platform/connectivity';
import { fonts } from '@/platform/fonts';
import { log } from '@/platform/log';
import { store as platformStore } from '@/platform/store';
import type { KeyValueStore } from '@/platform/store/types';
import { webApp } from '@/platform/webApp';
import { Button, errorToast, Text, ThemeProvider, updateToast, useTheme } from '@/ui';

type Phase = 'opening' | 'waiting' | 'ready' | 'moved' | { failed: string };

// In English, as the tests find them; the screens draw them in the language now.
export const MOVED_TEXT = translate('app.start.moved', { lng: 'en' });
export const UPDATE_READY_TEXT = translate('app.start.updateReady', { lng: 'en' });
export const UPDATE_UNSAVED_TEXT = translate('app.start.updateUnsaved', { lng: 'en' });

// As the interface has it: the hand-over between tabs exists on the web only.
const store: KeyValueStore = platformStore;

let started: Promise<void> | undefined;

/** Opens the store once per process and reports refused writes to the user. */
function start(onWaiting: () => void): Promise<void> {
  if (started) return started;
  // In a browser: the application's files on the device for a start with no connection, and a
  // store the browser must not evict when space runs short (see the README).
  webApp.start();
  void webApp.persistStorage().then((granted) => {
    if (granted === false) {
      log.warn(
        'Persistent storage refused:',
        'the browser may evict the store when space runs short',
      );
    }
  });
  // Noto Sans Devanagari, for the texts in Nepali and the Devanagari digits.
  const fontsLoaded = fonts.load();
  started = openLocalStore(onWaiting).then(async () => {
    store.onWriteError((error) => {
      log.error('Failed to save to the local store:', error.keys, error.cause);
      errorToast(error.message);
    });
    if (process.env.EXPO_PUBLIC_E2E === '1') {
      // Browser tests only: a build made for them can reach the store directly.
      Object.assign(globalThis, {
        __tolvaneStore: {
          storage,
          flush: () => store.flush(),
          // A queue's entries, oldest first (each is kept under a key of its own).
          queue: (key: string) => queueAt(key).all(),
          // Every saved text, the cached lists' parts included (those are not kept in memory).
          readAll: async () => {
            const keys = store.getAllKeys();
            const texts = await store.readDeferred(keys);
            return Object.fromEntries(keys.map((key, i) => [key, texts[i]]));
          },
        },
      });
    }
    // Queues still kept the old way move to one key per entry before anything reads them.
    loadQueues(QUEUE_KEYS);
    // Sync errors found in the query cache's snapshot (where they were kept before) move beside
    // their queues, before the snapshot is restored.
    moveErrorsFromSnapshot(
      QUERY_CACHE_KEY,
      [customerStore, productStore, saleStore].map(({ keys, queryKeys }) => ({
        queue: keys.queue,
        errors: queryKeys.errors[0],
      })),
    );
    // The newest records of each list before the first screen; older ones follow meanwhile.
    await restoreLists([...LIST_KEYS]);
    await fontsLoaded;
  });
  return started;
}

/**
 * Switches to a new version only once everything in memory is on the device: the queues and the
 * sale draft live in the store, and the reload starts from it.
 */
function updateNow() {
  store.flush().then(
    () => webApp.applyUpdate(),
    (error: unknown) => {
      log.error('Failed to save before the update:', error);
      errorToast(translate('app.start.updateUnsaved'));
    },
  );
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

  // After Root's toast host is up (children's effects run first).
  useEffect(() => {
    if (phase !== 'ready') return;
    return webApp.onUpdateReady(() => updateToast(translate('app.start.updateReady'), updateNow));
  }, [phase]);

  // Another tab took the store: nothing of the application may run here any more. The API
  // client refuses every call from now on; the reachability check, which asks the server on
  // its own, stops.
  useEffect(() => {
    if (phase !== 'ready') return;
    return store.onHandedOver?.(() => {
      connectivity.watchServer(null);
      setPhase('moved');
    });
  }, [phase]);

  if (phase === 'ready') return <Root />;
  return (
    <ThemeProvider>
      <StartPage phase={phase} />
    </ThemeProvider>
  );
}

/** What a tab shows before (or instead of) the application, in the device's colour scheme. */
function StartPage({ phase }: { phase: Exclude<Phase, 'ready'> }) {
  const { colors } = useTheme();
  // Not `useT`: the language is put in force while Root first renders, which would draw this page
  // again in the middle of it; nothing changes the language while this page is up.
  const t = translate;
  const message = (text: string) => (
    <Text align="center" style={styles.text}>
      {text}
    </Text>
  );
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      {phase === 'opening' ? <ActivityIndicator color={colors.primary} /> : null}
      {phase === 'waiting' ? (
        <>
          {message(t('app.start.otherTab'))}
          {store.takeOver ? (
            <Button title={t('app.start.useHere')} onPress={() => store.takeOver?.()} />
          ) : null}
        </>
      ) : null}
      {phase === 'moved' ? message(t('app.start.moved')) : null}
      {typeof phase === 'object' ? message(phase.failed) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { maxWidth: 480 },
});
