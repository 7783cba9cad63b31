/*
 * Shows the changes waiting in one or more queues in a modal dialog and lets the user drop them
 * one by one. The queue given by the main props is made into a group like those in `more`, and the
 * groups are flattened into one list where each entry keeps its group. Through that group the
 * entry finds its title, its errors and the queue to remove it from. Removal asks first, then
 * changes both the stored queue and the caller's list. Within a queue an entry is identified by
 * its timestamp.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { saleDateText } from '@/core/dates/saleDate';
import { dayFirst } from '@/core/dates/timestamps';
import { currentLanguage, messageKey, shownDigits, translate, useT } from '@/core/i18n';
import { alerts } from '@/platform/alert';
import { Button, Text, spacing, useTheme, type ColorName } from '@/ui';

import { idText } from '@/data/sync/offlineId';
import { removeQueueEntry } from '@/data/sync/pendingChanges';
import type { OfflineMutation, SyncError } from '@/data/sync/recordStore';

/** Another queue's changes shown in the same dialog (a customer's payments, say). */
export type PendingGroup = {
  /**
   * Names the stored queue that a removal changes. It is also part of the row key, so that entries
   * of two queues with the same timestamp stay apart.
   */
  storageKey: string;
  title: string;
  /**
   * Read only: a removal builds a new array and leaves this one untouched.
   */
  mutations: readonly OfflineMutation[];
  /**
   * Called after a confirmed removal with the entries that remain in this group.
   */
  setMutations: (mutations: OfflineMutation[]) => void;
  /**
   * Matched to entries by record id; left out, no entry of the group shows an error.
   */
  errors?: readonly SyncError[];
  /** How an entry of this queue reads, when "New <title>" says too little (a sale's return, say). */
  describe?: (entry: OfflineMutation) => string;
};

export type PendingMutationsProps = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  mutations: readonly OfflineMutation[];
  setMutations: (mutations: OfflineMutation[]) => void;
  /** The store key of the queue shown. */
  storageKey: string;
  /** The record kind as the entries name it: "Sale", "Product", "Customer". */
  title: string;
  /** The service's refusals, by record id, shown under the entries they concern. */
  errors?: readonly SyncError[];
  /** Further queues shown after this one. */
  more?: readonly PendingGroup[];
};

/**
 * Holds names of theme colours rather than colours, so the labels follow the theme. A type without
 * a line here, such as 'delete', is drawn in the 'error' colour.
 */
const TYPE_COLOURS: Record<string, ColorName> = { create: 'positive', update: 'warning' };

/**
 * Holds message keys, translated while drawing, so the words follow the language. A type without a
 * key is shown as its own name in capitals.
 */
const TYPE_TEXTS: Record<string, string> = {
  create: messageKey('sync.pending.create'),
  update: messageKey('sync.pending.update'),
  delete: messageKey('sync.pending.delete'),
};

/**
 * When the change was made: as the device words it in English; in Nepali by the application's
 * own day and time, since the device may word it in English ("AM").
 */
function madeAt(timestamp: number): string {
  const date = new Date(timestamp);
  if (currentLanguage() !== 'ne') return shownDigits(date.toLocaleString());
  // The time starts at index 11 of the stamp, after ten characters of date and a separator. For 5
  // January 2025 at 10:31:12, `slice(11)` leaves '10:31:12', which `shownDigits` then writes in
  // the chosen digits. The day is worded as an AD date whatever date type is set.
  const stamp = dayFirst(date);
  return `${saleDateText(stamp, 'AD')} ${shownDigits(stamp.slice(11))}`;
}

/**
 * The default wording, used where a group brings no `describe` of its own. It calls `translate`
 * directly because it is not a component and cannot use the hook.
 */
function describe(entry: OfflineMutation, title: string): string {
  const data = entry.data as Record<string, unknown>;
  if (entry.type === 'create') return translate('sync.pending.newRecord', { title });
  if (entry.type === 'update') {
    const reference = data.reference_number;
    // Only a null or missing reference number falls back to the id: with 'P-2' the entry reads
    // "Update Product: P-2", and with id 3 alone "Update Product: 3".
    const id = idText(reference !== undefined && reference !== null ? reference : data.id);
    return translate('sync.pending.updateRecord', { title, id });
  }
  // Reached by whatever is neither a create nor an update. It names the record by id, even where
  // the data has a reference number.
  return translate('sync.pending.deleteRecord', { title, id: idText(data.id) });
}

/** The changes of one queue that have not reached the service, each removable. */
export function PendingMutations({
  visible,
  setVisible,
  mutations,
  setMutations,
  storageKey,
  title,
  errors = [],
  more = [],
}: PendingMutationsProps) {
  const { colors } = useTheme();
  const t = useT();
  const hide = () => setVisible(false);
  // The main queue comes first, then the further ones in the order given. From here on they are
  // all treated alike.
  const groups: PendingGroup[] = [{ storageKey, title, mutations, setMutations, errors }, ...more];
  // Each entry is paired with its group, since an entry alone does not say which queue it belongs
  // to.
  const entries = groups.flatMap((group) => group.mutations.map((entry) => ({ group, entry })));

  const remove = (group: PendingGroup, entry: OfflineMutation) =>
    // The entry may be the only copy of the change: removing it loses it for good.
    alerts.show(t('sync.pending.removeTitle'), t('sync.pending.removeMessage'), [
      { text: t('sync.pending.cancel'), style: 'cancel' },
      {
        text: t('sync.pending.remove'),
        style: 'destructive',
        // Runs only on the destructive button; cancelling has no handler and changes nothing.
        onPress: () => {
          // Both steps are needed: this one takes the entry out of the stored queue, the next
          // takes its row off the screen. Both go by timestamp, so timestamps have to be unique
          // within a queue.
          removeQueueEntry(group.storageKey, entry.timestamp);
          group.setMutations(group.mutations.filter((m) => m.timestamp !== entry.timestamp));
        },
      },
    ]);

  const errorOf = (group: PendingGroup, entry: OfflineMutation) => {
    // Both ids pass through `idText`, so they are compared in the same form whatever type each
    // side holds.
    const id = idText((entry.data as { id?: unknown }).id);
    // Where a record has several errors, the first in the list is shown, under each entry of that
    // record.
    return (group.errors ?? []).find((e) => idText(e.id) === id)?.error;
  };

  // `onRequestClose` answers the system's own way of closing, such as the Android back button,
  // just as the cross does. `transparent` keeps the screen visible behind the dimmed backdrop.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={hide}>
      <View style={styles.backdrop}>
        <View style={[styles.panel, { backgroundColor: colors.background }]}>
          <View style={styles.header}>
            <Text size="lg" weight="bold">
              {t('sync.pending.title')}
            </Text>
            <Pressable
              onPress={hide}
              accessibilityRole="button"
              accessibilityLabel={t('sync.pending.close')}
              hitSlop={8}
            >
              <MaterialCommunityIcons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>
          {entries.length === 0 ? (
            <Text align="center" style={styles.empty}>
              {t('sync.pending.empty')}
            </Text>
          ) : (
            <ScrollView style={styles.entries}>
              {entries.map(({ group, entry }) => {
                // The error is shown in the words it came with; it is not translated.
                const error = errorOf(group, entry);
                return (
                  <View
                    key={`${group.storageKey}#${entry.timestamp}`}
                    style={[styles.entry, { borderBottomColor: colors.border }]}
                  >
                    <View style={styles.line}>
                      <Text weight="bold" color={colors[TYPE_COLOURS[entry.type] ?? 'error']}>
                        {TYPE_TEXTS[entry.type]
                          ? t(TYPE_TEXTS[entry.type])
                          : entry.type.toUpperCase()}
                      </Text>
                      <Text size="sm" color={colors.textSecondary}>
                        {madeAt(entry.timestamp)}
                      </Text>
                    </View>
                    <Text>
                      {group.describe ? group.describe(entry) : describe(entry, group.title)}
                    </Text>
                    {error ? (
                      <Text size="sm" color={colors.error}>
                        {error}
                      </Text>
                    ) : null}
                    <View style={styles.actions}>
                      <Button
                        title={t('sync.pending.remove')}
                        color="error"
                        size="sm"
                        onPress={() => remove(group, entry)}
                      />
                    </View>
                  </View>
                );
              })}
            </ScrollView>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The limited height makes a long list scroll inside the panel, so the header with its close
 * button stays in view.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  panel: { width: '70%', borderRadius: 12, padding: spacing.md, gap: spacing.sm },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  empty: { paddingVertical: spacing.lg },
  entries: { maxHeight: 400 },
  entry: { paddingVertical: spacing.sm, borderBottomWidth: 1, gap: spacing.xs },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  actions: { alignItems: 'flex-end' },
});
