/*
 * Draws a 500-row table with an action menu on each row and shows the latest choice above it. A
 * choice travels from the menu through the row to the gallery's handler, whose state change
 * redraws the page around the list.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ActionMenu,
  TableHeader,
  TableRow,
  Text,
  ThemeProvider,
  tableKeyExtractor,
  type OptionHandler,
  type TableColumn,
} from '@/ui';

type Row = { id: number; name: string; code: string };

const ROWS: Row[] = Array.from({ length: 500 }, (_, i) => ({
  id: i + 1,
  name: `Product ${i + 1}`,
  code: `P-${i + 1}`,
}));

const COLUMNS: TableColumn<Row>[] = [
  { key: 'code', title: 'Code', width: 90 },
  { key: 'name', title: 'Name' },
  {
    key: 'actions',
    title: 'Actions',
    width: 90,
    // The menu gets the whole row, and the handler is passed on from `TableRow`.
    render: (_value, item, _index, onOptionSelected) => (
      <ActionMenu item={item} onOptionSelected={onOptionSelected} />
    ),
  },
];

/** A page of the UI kit's table for the browser tests: a long list with a menu on each row. */
function Gallery() {
  const [last, setLast] = useState('none');
  // With no dependencies the handler stays the same function across redraws, so a new "Last
  // action" text doesn't hand the rows a changed prop.
  const onOptionSelected = useCallback<OptionHandler>(
    (id, action) => setLast(`${action} ${id}`),
    [],
  );
  return (
    <View style={styles.page}>
      <Text>{`Last action: ${last}`}</Text>
      <TableHeader columns={COLUMNS} />
      <FlashList
        data={ROWS}
        keyExtractor={tableKeyExtractor}
        renderItem={({ item }) => (
          <TableRow item={item} columns={COLUMNS} onOptionSelected={onOptionSelected} />
        )}
      />
    </View>
  );
}

export function KitGallery() {
  return (
    <ThemeProvider>
      <Gallery />
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, padding: 16 } });
