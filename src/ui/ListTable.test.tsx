import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ListTable } from './ListTable';
import type { TableColumn } from './tableColumns';
import { ThemeProvider } from './theme/ThemeProvider';
import { ScreenShownContext } from './useScreenShown';

type Sale = { id: number; reference: string };

const columns: TableColumn<Sale>[] = [{ key: 'reference', title: 'Ref. Number' }];
const sales: Sale[] = [1, 2, 3].map((id) => ({ id, reference: `INV-00${id}` }));

function renderOn(shown: boolean) {
  const ui = (on: boolean): ReactElement => (
    <ThemeProvider>
      <ScreenShownContext.Provider value={on}>
        <ListTable columns={columns} data={sales} />
      </ScreenShownContext.Provider>
    </ThemeProvider>
  );
  const view = render(ui(shown));
  return (on: boolean) => view.rerender(ui(on));
}

// Out of view the screen is hidden by style: a list that measured its rows there would find them
// 0 high and draw all of them. Here nothing has a size, so a list that lays out while its screen
// is away shows as rows drawn.
describe('ListTable', () => {
  it('draws no rows while its screen is out of view, and draws them once it is shown', () => {
    const show = renderOn(false);
    expect(screen.getByText('Ref. Number')).toBeTruthy();
    expect(screen.queryByText('INV-001')).toBeNull();
    show(true);
    expect(screen.getByText('INV-001')).toBeTruthy();
    expect(screen.getByText('INV-003')).toBeTruthy();
  });
});
