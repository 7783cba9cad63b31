/*
 * Draws the title row of a list table and, under it, a thin bar that shows while data is being
 * fetched. Each title sits in the same box and padding styles that TableRow uses for its cells,
 * which keeps titles and values in line. The exported component is a memoised wrapper around
 * TableHeaderView with its own comparison of the props.
 */
import { memo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { useT } from '@/core/i18n';

import { cellBoxStyle, cellPaddingStyle } from './tableColumns';
import type { TableColumn, TableItem } from './tableColumns';
import { Text } from './Text';
import { useTheme } from './theme/useTheme';

export type TableHeaderProps<T extends TableItem = TableItem> = {
  /**
   * Compared by identity in the memo below: an array built anew at each render redraws the header
   * every time, and one changed in place does not redraw it.
   */
  columns: readonly TableColumn<T>[];
  isFetching?: boolean;
};

function TableHeaderView<T extends TableItem>({
  columns,
  isFetching = false,
}: TableHeaderProps<T>) {
  const { colors } = useTheme();
  const t = useT();
  return (
    <View>
      <View
        style={[
          styles.row,
          { backgroundColor: colors.tableHeader, borderBottomColor: colors.card },
        ]}
      >
        {columns.map((column, index) => (
          <View key={column.key} style={cellBoxStyle(column)} testID={`header-${column.key}`}>
            <View style={cellPaddingStyle(index, columns.length)}>
              <Text weight="bold" size="sm" color={colors.background}>
                {column.title}
              </Text>
            </View>
          </View>
        ))}
      </View>
      {/* Always laid out, so the rows below do not jump when a fetch starts or ends. */}
      <ProgressBar
        indeterminate
        visible={isFetching}
        color={colors.primary}
        style={styles.progress}
        accessibilityLabel={t('ui.loading')}
        testID="table-fetching"
      />
    </View>
  );
}

/** The header row of a list table; drawn again only when its columns or fetching flag change. */
export const TableHeader = memo(
  TableHeaderView,
  (before, after) => before.columns === after.columns && before.isFetching === after.isFetching,
) as <T extends TableItem>(props: TableHeaderProps<T>) => ReactElement;

/**
 * The bar keeps its 2 of height while idle, and its transparent track leaves nothing to see then.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderBottomWidth: 1 },
  progress: { height: 2, backgroundColor: 'transparent' },
});
