import { FlashList } from '@shopify/flash-list';
import {
  Activity,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
} from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { OptionHandler } from './ActionMenu';
import { tableKeyExtractor, type TableColumn, type TableItem } from './tableColumns';
import { TableHeader } from './TableHeader';
import { TableRow } from './TableRow';
import { useScreenShown } from './useScreenShown';

/** The narrowest a column without a fixed width is drawn; below that the table scrolls sideways. */
export const FREE_COLUMN_MIN = 110;

/**
 * Rows handed to the list beyond those it already holds. It lays out every row it is handed, at
 * once (about 1 µs a row with the collection of its garbage): 100,000 sales in one go would hold
 * the page for 100 ms, so a long list is handed over in slices, one per turn of the event loop.
 */
export const ROWS_PER_SLICE = 10_000;

function useRowsInSlices<T>(data: readonly T[]): readonly T[] {
  // What the list holds after the last drawing: a shorter list drops the layouts of the rest.
  const held = useRef(0);
  const [, more] = useReducer((turn: number) => turn + 1, 0);
  const count = Math.min(data.length, held.current + ROWS_PER_SLICE);
  const rows = useMemo(() => (count === data.length ? data : data.slice(0, count)), [data, count]);
  useLayoutEffect(() => {
    held.current = count;
  });
  useEffect(() => {
    if (count === data.length) return;
    const timer = setTimeout(more, 0);
    return () => clearTimeout(timer);
  }, [count, data.length]);
  return rows;
}

const FIRST_DRAWING = { initialDrawBatchSize: 24 };
const DRAW_DISTANCE = 250;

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
  /**
   * For a table whose rows hold nothing to focus (a report): what it holds, for screen readers;
   * its scrolling regions then take keyboard focus, so that the arrow keys scroll them.
   */
  label?: string;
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
  label,
}: ListTableProps<T>): ReactElement {
  const { width } = useWindowDimensions();
  const shown = useScreenShown();
  // Rows are drawn in a turn after the screen that holds them: first the screen, in the turn of
  // the press that opened it, then its rows. Hidden at once, though (see below).
  const drawn = useDeferredValue(shown, false) && shown;
  const rows = useRowsInSlices(data);
  const needed = columns.reduce((sum, column) => sum + (column.width ?? FREE_COLUMN_MIN), 0);
  const tableWidth = Math.max(width - sideRoom, needed);

  const renderRow = useCallback(
    ({ item }: { item: T }) => (
      <TableRow item={item} columns={columns} onOptionSelected={onOptionSelected} />
    ),
    [columns, onOptionSelected],
  );
  const region =
    label === undefined
      ? undefined
      : { focusable: true, role: 'region' as const, 'aria-label': label };

  return (
    <ScrollView
      {...region}
      horizontal
      style={styles.grow}
      contentContainerStyle={{ width: tableWidth }}
      showsHorizontalScrollIndicator={tableWidth > width - sideRoom}
    >
      <View style={[styles.grow, { width: tableWidth }]}>
        <TableHeader columns={columns} isFetching={isFetching} />
        {/*
         * A screen out of view is hidden with display: none, where every row measures 0 high; the
         * list would then take all its rows to fill its window, 100,000 at a shop's real size.
         * Hidden in the same render, it measures nothing until it is shown again.
         */}
        <Activity mode={drawn ? 'visible' : 'hidden'}>
          <FlashList
            {...region}
            data={rows}
            // New columns (a setting, the marks, the window) redraw the rows; the data stays.
            extraData={columns}
            renderItem={renderRow}
            keyExtractor={tableKeyExtractor}
            // A record added at the top (just entered, or arrived by a sync) must come into view,
            // not be kept above the rows shown.
            maintainVisibleContentPosition={{ disabled: true }}
            // The end of the rows handed so far is not the end of the list.
            onEndReached={rows === data ? onEndReached : undefined}
            onEndReachedThreshold={0.5}
            showsVerticalScrollIndicator={showsVerticalScrollIndicator}
            // Rows are of about one height: the first drawing takes a window's worth at once
            // instead of two more at each of a dozen passes, each measured by a layout of the page.
            overrideProps={FIRST_DRAWING}
            // The web's default (500 px beyond each edge) draws some 40 rows to show 15.
            drawDistance={DRAW_DISTANCE}
          />
        </Activity>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({ grow: { flex: 1 } });
