import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDebounce } from 'use-debounce';

import { messageKey, translate, useT } from '@/core/i18n';
import type { SaveAnswer } from '@/data/entities/save';
import { idText } from '@/data/sync/offlineId';
import { PendingMutations, type PendingGroup } from '@/features/sync/PendingMutations';
import { WarningMark } from '@/features/sync/WarningMark';
import type { OfflineMutation, SyncError } from '@/data/sync/recordStore';
import { alerts } from '@/platform/alert';
import {
  ActionMenu,
  Avatar,
  ListLoading,
  ListScreenTop,
  ListTable,
  errorToast,
  spacing,
  successToast,
  useCallbackRef,
  useNavigation,
  usePortrait,
  useTheme,
  type ExtraAction,
  type RecordId,
  type TableColumn,
} from '@/ui';

import { recordTexts, type ListRecord } from '@/data/search/recordFilter';
import { useRecordSearch } from '@/data/search/useRecordSearch';

/** How long the search text must stay unchanged before the list follows it. */
export const LIST_SEARCH_DEBOUNCE_MS = 300;

/** A record of a catalogue list: what the table and the search need of it. */
export type CatalogueRecord = ListRecord & { id: RecordId; name?: string };

/** A row of a catalogue table: the record and whether the service refused its queued change. */
export type CatalogueRow<R extends CatalogueRecord> = R & { error?: SyncError };

/** The texts of one list screen: message keys, translated where they are drawn. */
export type ListWords = {
  title: string;
  subtitle: string;
  searchPlaceholder: string;
  addTitle: string;
  addRoute: string;
  /** The record kind as the pending changes name it ("Product"), a message key. */
  kind: string;
  loading: string;
  fetchFailed: string;
  deleteTitle: string;
  deleteMessage: string;
};

export type RecordDialogProps<R> = { visible: boolean; onClose: () => void; record?: R };

export type RecordListScreenProps<R extends CatalogueRecord> = {
  words: ListWords;
  list: {
    data: readonly R[];
    isLoading: boolean;
    isFetching: boolean;
    isError?: boolean;
    refetch: () => unknown;
  };
  errors: readonly SyncError[];
  queueKey: string;
  readQueue: () => OfflineMutation[];
  columns: readonly TableColumn<CatalogueRow<R>>[];
  /** Column titles are message keys. Keys of the columns left out while the window is at least as tall as wide. */
  portraitHidden?: readonly string[];
  /** The searched values of a record. */
  searchFields: (record: R) => unknown[];
  /** Deletes the record (`useRemoveCustomer`, say) and answers what to tell the user. */
  remove: (id: RecordId) => Promise<SaveAnswer>;
  DetailModal: ComponentType<RecordDialogProps<R>>;
  EditModal: ComponentType<RecordDialogProps<R>>;
  /** Another queue whose changes the pending changes show too (the customers' payments). */
  alsoPending?: {
    queueKey: string;
    readQueue: () => OfflineMutation[];
    /** Its record kind, a message key. */
    kind: string;
    errors: readonly SyncError[];
  };
  /** A row action of the kind's own (one of `actionsColumn`'s extras), with its record. */
  onAction?: (action: string, record: R) => void;
};

/** The image cell of a catalogue row: the mark, then the avatar. */
function MarkedAvatar({
  id,
  refused,
  name,
  image,
}: {
  id: unknown;
  refused: boolean;
  name: string;
  image?: string;
}) {
  return (
    <View style={styles.marked}>
      <WarningMark id={id} refused={refused} />
      <Avatar name={name} image={image} size={36} />
    </View>
  );
}

/** The first column: the record's mark and its picture (or initials), by `picture`. */
export function imageColumn<R extends CatalogueRecord>(
  picture: (record: CatalogueRow<R>) => string | undefined,
): TableColumn<CatalogueRow<R>> {
  return {
    key: 'image',
    title: messageKey('catalogue.list.image'),
    width: 80,
    render: (_value, item) => (
      <MarkedAvatar
        id={item.id}
        refused={item.error !== undefined}
        name={typeof item.name === 'string' ? item.name : ''}
        image={picture(item)}
      />
    ),
  };
}

/**
 * The row menu's column: "View", "Edit", "Delete" and any `extra` (labelled by message keys),
 * reported to the screen.
 */
export function actionsColumn<R extends CatalogueRecord>(
  extra: readonly ExtraAction[] = [],
): TableColumn<CatalogueRow<R>> {
  return {
    key: 'actions',
    title: messageKey('catalogue.list.actions'),
    width: 100,
    render: (_value, item, _index, onOptionSelected) => (
      <ActionMenu
        item={item}
        onOptionSelected={onOptionSelected}
        // Drawn again with the columns when the language changes.
        extra={extra.map((action) => ({ ...action, label: translate(action.label) }))}
      />
    ),
  };
}

/**
 * The list screen of a record kind (products, customers): header, search and add, the table
 * with its marks, the row menu with view, edit and delete, and the pending changes.
 */
export function RecordListScreen<R extends CatalogueRecord>({
  words,
  list,
  errors,
  queueKey,
  readQueue,
  columns,
  portraitHidden = [],
  searchFields,
  remove,
  DetailModal,
  EditModal,
  onAction,
  alsoPending,
}: RecordListScreenProps<R>): ReactElement {
  const { colors } = useTheme();
  const t = useT();
  const navigation = useNavigation();
  const portrait = usePortrait();
  const [search, setSearch] = useState('');
  const [filtering] = useDebounce(search, LIST_SEARCH_DEBOUNCE_MS);
  const [chosen, setChosen] = useState<R | undefined>();
  const [detailOpen, setDetailOpen] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  const [pendingOpen, setPendingOpen] = useState(false);
  const [pending, setPending] = useState<OfflineMutation[]>([]);
  const [otherPending, setOtherPending] = useState<OfflineMutation[]>([]);

  // The texts' cache lives with the screen: one per list kind. Nothing is built until a search.
  const textsOf = useMemo(() => recordTexts(searchFields), [searchFields]);
  const shown = useRecordSearch(list.data, filtering, textsOf);
  const rows = useMemo(() => {
    if (errors.length === 0) return shown as CatalogueRow<R>[];
    const byId = new Map(errors.map((entry) => [idText(entry.id), entry]));
    return shown.map((record) => {
      const error = byId.get(idText(record.id));
      return error ? { ...record, error } : record;
    }) as CatalogueRow<R>[];
  }, [shown, errors]);

  const { refetch } = list;
  const refetchRef = useRef(refetch);
  refetchRef.current = refetch;
  useEffect(() => {
    // Once when the screen is first shown.
    void refetchRef.current();
  }, []);

  useEffect(() => {
    if (list.isError) errorToast(t(words.fetchFailed));
  }, [list.isError, words.fetchFailed, t]);

  const shownColumns = useMemo(
    () =>
      (portrait && portraitHidden.length > 0
        ? columns.filter((column) => !portraitHidden.includes(column.key))
        : columns
      ).map((column) => ({ ...column, title: t(column.title) })),
    [columns, portrait, portraitHidden, t],
  );

  const deleteSelected = useCallback(
    async (id: RecordId) => {
      const answer = await remove(id);
      if (answer.kind === 'refused') errorToast(answer.message);
      else successToast(answer.message);
    },
    [remove],
  );

  // Made once: a list change must not redraw every row for a new handler.
  const shownRef = useCallbackRef(shown);
  const onActionRef = useCallbackRef(onAction);
  const onOptionSelected = useCallback(
    (id: RecordId, action: string) => {
      const record = shownRef.current.find((item) => item.id === id);
      if (action === 'view') {
        setChosen(record);
        setDetailOpen(true);
      } else if (action === 'edit') {
        setChosen(record);
        setEditOpen(true);
      } else if (action === 'delete') {
        alerts.show(t(words.deleteTitle), t(words.deleteMessage), [
          { text: t('catalogue.list.cancel'), style: 'cancel' },
          {
            text: t('catalogue.list.delete'),
            style: 'destructive',
            onPress: () => void deleteSelected(id),
          },
        ]);
      } else if (record) {
        onActionRef.current?.(action, record);
      }
    },
    [shownRef, words, deleteSelected, onActionRef, t],
  );

  const openPending = () => {
    // A snapshot read afresh: a replay may have sent entries since.
    setPending(readQueue());
    setOtherPending(alsoPending ? alsoPending.readQueue() : []);
    setPendingOpen(true);
  };

  const more: PendingGroup[] = alsoPending
    ? [
        {
          storageKey: alsoPending.queueKey,
          title: t(alsoPending.kind),
          mutations: otherPending,
          setMutations: setOtherPending,
          errors: alsoPending.errors,
        },
      ]
    : [];

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <ListScreenTop
        title={t(words.title)}
        subtitle={t(words.subtitle)}
        onShowPending={openPending}
        onReload={() => void refetch()}
        search={search}
        setSearch={setSearch}
        searchPlaceholder={t(words.searchPlaceholder)}
        addTitle={t(words.addTitle)}
        onAdd={() => navigation.navigate(words.addRoute)}
      />
      {list.isLoading && list.data.length === 0 ? (
        <ListLoading label={t(words.loading)} />
      ) : (
        <ListTable
          columns={shownColumns}
          data={rows}
          isFetching={list.isFetching}
          onOptionSelected={onOptionSelected}
          sideRoom={2 * spacing.md}
        />
      )}
      <DetailModal visible={detailOpen} onClose={() => setDetailOpen(false)} record={chosen} />
      <EditModal visible={editOpen} onClose={() => setEditOpen(false)} record={chosen} />
      <PendingMutations
        visible={pendingOpen}
        setVisible={setPendingOpen}
        mutations={pending}
        setMutations={setPending}
        storageKey={queueKey}
        title={t(words.kind)}
        errors={errors}
        more={more}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
  marked: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
