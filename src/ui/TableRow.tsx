import { memo } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { OptionHandler } from './ActionMenu';
import { cellBoxStyle, cellPaddingStyle } from './tableColumns';
import type { TableColumn, TableItem } from './tableColumns';
import { Text } from './Text';
import { useTheme } from './theme/useTheme';

export type TableRowProps<T extends TableItem = TableItem> = {
  item: T;
  columns: readonly TableColumn<T>[];
  onOptionSelected?: OptionHandler;
};

function cellText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The row's line in each theme's colour, registered once (see tableColumns). */
const LINES = new Map<string, ViewStyle>();

function lineStyle(color: string): ViewStyle {
  let line = LINES.get(color);
  if (!line) {
    line = StyleSheet.create({ line: { borderBottomColor: color } }).line;
    LINES.set(color, line);
  }
  return line;
}

function TableRowView<T extends TableItem>({ item, columns, onOptionSelected }: TableRowProps<T>) {
  const { colors } = useTheme();
  const fields = item as T & Record<string, unknown>;
  return (
    <View style={[styles.row, lineStyle(colors.border)]}>
      {columns.map((column, index) => {
        const value = fields[column.key];
        const id = `${item.id}-${column.key}`;
        return (
          <View key={id} testID={id} style={cellBoxStyle(column)}>
            <View style={cellPaddingStyle(index, columns.length)}>
              {column.render ? (
                column.render(value, item, 0, onOptionSelected)
              ) : (
                <Text color={colors.text}>{cellText(value)}</Text>
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * One record of a list table. Memoised on its props: in a virtualised list of thousands of
 * rows, only the rows whose record, columns or handler changed are drawn again.
 */
export const TableRow = memo(TableRowView) as <T extends TableItem>(
  props: TableRowProps<T>,
) => ReactElement;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1 },
});
