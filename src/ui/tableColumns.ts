import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import type { OptionHandler, RecordId } from './ActionMenu';

export type TableItem = { id: RecordId };

/** One column of a list table, shared by its header and its rows. */
export type TableColumn<T extends TableItem = TableItem> = {
  /** Field of the record shown in the column; part of each cell's identity. */
  key: string;
  title: string;
  /** Fixed width; columns without one share what the fixed ones leave, equally. */
  width?: number;
  render?: (value: unknown, item: T, index: number, onOptionSelected?: OptionHandler) => ReactNode;
};

const CELL_PADDING = 12;
const EDGE_PADDING = 16;

// Styles made once and registered (on the web: compiled to classes), as a table of thousands of
// cells must not have each of them written out and read again at every drawing.
const FREE_BOX: ViewStyle = StyleSheet.create({
  box: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0 },
}).box;
const FIXED_BOXES = new Map<number, ViewStyle>();

/**
 * The cell's box. A free column grows from nothing and the inner distance sits on a view inside
 * it, so free columns get equal shares however their padding or content differ.
 */
export function cellBoxStyle(column: { width?: number }): ViewStyle {
  if (column.width === undefined) return FREE_BOX;
  let box = FIXED_BOXES.get(column.width);
  if (!box) {
    box = StyleSheet.create({ box: { width: column.width, flexShrink: 0 } }).box;
    FIXED_BOXES.set(column.width, box);
  }
  return box;
}

const paddings = StyleSheet.create({
  only: { paddingVertical: CELL_PADDING, paddingLeft: EDGE_PADDING, paddingRight: EDGE_PADDING },
  first: { paddingVertical: CELL_PADDING, paddingLeft: EDGE_PADDING, paddingRight: CELL_PADDING },
  middle: { paddingVertical: CELL_PADDING, paddingLeft: CELL_PADDING, paddingRight: CELL_PADDING },
  last: { paddingVertical: CELL_PADDING, paddingLeft: CELL_PADDING, paddingRight: EDGE_PADDING },
});

/** Inner distance of cell `index` of `count`: wider at the outer ends of the row. */
export function cellPaddingStyle(index: number, count: number): ViewStyle {
  // Shared objects: a list of thousands of rows allocates no style per cell.
  if (count === 1) return paddings.only;
  if (index === 0) return paddings.first;
  return index === count - 1 ? paddings.last : paddings.middle;
}

/** For the list screens' virtualised lists: rows are keyed by their record's id. */
export const tableKeyExtractor = (item: TableItem): string => String(item.id);
