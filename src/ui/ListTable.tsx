import { FlashList } from '@shopify/flash-list';
import { useCallback } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { OptionHandler } from './ActionMenu';
import { tableKeyExtractor, type TableColumn, type TableItem } from './tableColumns';
import { TableHeader } from './TableHeader';
import { TableRow } from './TableRow';

/** The narrowest a column without a fixed width is drawn; below that the table scrolls sideways. */
export const FREE_COLUMN_MIN = 110;

export type ListTableProps<T extends TableItem> = {
  columns: readonly TableColumn<T>[];
  data: readonly T[];
  isFetching?: boolean;
  onOptionSelected?: OptionHandler;
  /** The room beside the table (the screen's padding), taken from the window's width. */
  sideRoom?: number;
  /** Called when the scrolled position comes within half a visible length of the end. */
  onEndReached?: () => void;
  showsVerticalScrollIndicator?: boolean;
};

/**
 * A list screen's table: the header and a virtualised list of rows keyed by id. Where the
 * window is narrower than the columns need (a phone held upright), the table scrolls sideways
 * instead of squeezing its cells to nothing.
 */
export function ListTable<T extends TableItem>({
  columns,
  data,
  isFetching = false,
  onOptionSelected,
  sideRoom = 0,
  onEndReached,
  showsVerticalScrollIndicator,
}: ListTableProps<T>): ReactElement {
  const { width } = useWindowDimensions();
  const needed = columns.reduce((sum, column) => sum + (column.width ?? FREE_COLUMN_MIN), 0);
  const tableWidth = Math.max(width - sideRoom, needed);

  const renderRow = useCallback(
    ({ item }: { item: T }) => (
      <TableRow item={item} columns={columns} onOptionSelected={onOptionSelected} />
    ),
    [columns, onOptionSelected],
  );

  return (
    <ScrollView
      horizontal
      style={styles.grow}
      contentContainerStyle={{ width: tableWidth }}
      showsHorizontalScrollIndicator={tableWidth > width - sideRoom}
    >
      <View style={[styles.grow, { width: tableWidth }]}>
        <TableHeader columns={columns} isFetching={isFetching} />
        <FlashList
          data={data}
          // New columns (a setting, the marks, the window) redraw the rows; the data stays.
          extraData={columns}
          renderItem={renderRow}
          keyExtractor={tableKeyExtractor}
          // A record added at the top (just entered, or arrived by a sync) must come into view,
          // not be kept above the rows shown.
          maintainVisibleContentPosition={{ disabled: true }}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          showsVerticalScrollIndicator={showsVerticalScrollIndicator}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ grow: { flex: 1 } });
