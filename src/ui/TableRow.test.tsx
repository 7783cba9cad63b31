/*
 * Renders TableHeader and TableRow from one set of columns and checks that they line up, what the
 * cells show and when a row is drawn again. Cells are found by test ids: `header-` plus the column
 * key in the header, the record's id plus the key in a row, as in `3-name`. Most cases go through
 * renderTable; those that need their own columns or a rerender mount TableRow directly.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as RNText } from 'react-native';

import { TableHeader } from './TableHeader';
import { TableRow } from './TableRow';
import type { TableColumn } from './tableColumns';
import { palette } from './theme/palette';
import { ThemeProvider } from './theme/ThemeProvider';

type Product = { id: number; sn?: number; name?: string; stock?: number; price?: string };

/**
 * Mixes both kinds of width: sn and price are fixed, while name and stock have none and share what
 * is left.
 */
const columns: TableColumn<Product>[] = [
  { key: 'sn', title: 'S.N.', width: 50 },
  { key: 'name', title: 'Name' },
  { key: 'stock', title: 'Stock' },
  { key: 'price', title: 'Price', width: 90, render: (value) => <RNText>{`Rs ${value}`}</RNText> },
];

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function renderTable(item: Product, onOptionSelected = jest.fn()) {
  return render(
    <>
      <TableHeader columns={columns} />
      <TableRow item={item} columns={columns} onOptionSelected={onOptionSelected} />
    </>,
    { wrapper: ThemeProvider },
  );
}

describe('table header and rows', () => {
  it('give fixed columns their width and the others equal shares, alike in header and rows', () => {
    renderTable({ id: 3, sn: 1, name: 'Rice', stock: 0, price: '120' });
    const boxes = columns.map((c) => [styleOf(`header-${c.key}`), styleOf(`3-${c.key}`)]);
    for (const [header, row] of boxes) expect(header).toEqual(row);
    // A box without a width is reported as 'share', so the list shows which columns are fixed.
    expect(boxes.map(([header]) => header.width ?? 'share')).toEqual([50, 'share', 'share', 90]);
    const [, name, stock] = boxes.map(([header]) => header);
    expect(name).toEqual(stock);
    // A basis of 0 makes the shares equal whatever the cells contain; with a basis taken from the
    // content, a long name would widen its column in that row only.
    expect(name).toMatchObject({ flexGrow: 1, flexBasis: 0 });
  });

  it('pads cells 12 apart and 16 at the outer ends', () => {
    renderTable({ id: 3 });
    const pads = columns.map((c) => {
      // The box with the test id carries the width, and its first child carries the padding. The
      // string check is there for the types, as a child may also be plain text.
      const inner = screen.getByTestId(`3-${c.key}`).children[0];
      const style = StyleSheet.flatten(typeof inner === 'string' ? {} : inner.props.style);
      return [style.paddingLeft, style.paddingRight];
    });
    expect(pads).toEqual([
      [16, 12],
      [12, 12],
      [12, 12],
      [12, 16],
    ]);
  });

  it('shows titles in bold 14 in the background colour on the header colour', () => {
    renderTable({ id: 3 });
    // The record has no name, so 'Name' can only match the header's title.
    expect(StyleSheet.flatten(screen.getByText('Name').props.style)).toMatchObject({
      fontWeight: '700',
      fontSize: 14,
      color: palette.light.background,
    });
  });

  it('shows an absent field as an empty cell, 0 as "0", and produced cells from their producer', () => {
    const onOptionSelected = jest.fn();
    const produce = jest.fn((value: unknown) => <RNText>{`Rs ${String(value)}`}</RNText>);
    const cells: TableColumn<Product>[] = [
      { key: 'name', title: 'Name' },
      { key: 'stock', title: 'Stock' },
      { key: 'price', title: 'Price', render: produce },
    ];
    const item = { id: 9, stock: 0, price: '55' };
    render(<TableRow item={item} columns={cells} onOptionSelected={onOptionSelected} />, {
      wrapper: ThemeProvider,
    });
    // The exact option matters here: a substring match with '' would accept any content.
    expect(screen.getByTestId('9-name')).toHaveTextContent('', { exact: true });
    expect(screen.getByTestId('9-stock')).toHaveTextContent('0', { exact: true });
    expect(screen.getByTestId('9-price')).toHaveTextContent('Rs 55', { exact: true });
    // The producer gets the raw value '55', the whole record, a constant 0 and the row's handler.
    expect(produce).toHaveBeenCalledWith('55', item, 0, onOptionSelected);
  });

  it('is drawn again only when its record, columns or handler change', () => {
    const produce = jest.fn(() => null);
    const cells: TableColumn<Product>[] = [{ key: 'name', title: 'Name', render: produce }];
    const onOptionSelected = jest.fn();
    const row = (item: Product) => (
      <ThemeProvider>
        <TableRow item={item} columns={cells} onOptionSelected={onOptionSelected} />
      </ThemeProvider>
    );
    // The same object goes into the first two renders. The memo compares props by identity, so the
    // later spread copy counts as a new record.
    const item = { id: 1, name: 'Rice' };
    const view = render(row(item));
    view.rerender(row(item));
    expect(produce).toHaveBeenCalledTimes(1);
    view.rerender(row({ ...item, name: 'Dal' }));
    expect(produce).toHaveBeenCalledTimes(2);
  });
});
