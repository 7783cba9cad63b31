/*
 * Draws the row menu under the theme and works it as a user would, pressing the more icon and then
 * an entry or the backdrop. Whether the menu is open is judged only from what is on screen, so a
 * case has to call openMenu before it can press an entry. The spy that renderMenu passes in shows
 * what was reported to the parent, and its rerender stands for the parent drawing the row again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ActionMenu } from './ActionMenu';
import type { ActionMenuProps } from './ActionMenu';
import { ThemeProvider } from './theme/ThemeProvider';

const openMenu = () => fireEvent.press(screen.getByLabelText('More actions'));
/**
 * queryByText gives null for a missing text instead of throwing, so a closed menu comes out as an
 * empty list.
 */
const menuTexts = () => ['View', 'Edit', 'Delete'].filter((t) => screen.queryByText(t));

function renderMenu(props: Partial<ActionMenuProps> = {}) {
  const onOptionSelected = jest.fn();
  // Later spreads win: `extra` overrides `props`, which override the defaults. Each rerender
  // starts again from the first props, not from those of the rerender before.
  const ui = (extra: Partial<ActionMenuProps>) => (
    <ActionMenu item={{ id: 7 }} onOptionSelected={onOptionSelected} {...props} {...extra} />
  );
  const view = render(ui({}), { wrapper: ThemeProvider });
  return {
    onOptionSelected,
    rerender: (extra: Partial<ActionMenuProps>) => view.rerender(ui(extra)),
  };
}

// Loaded up front, so icons draw at once instead of updating the tree after each test.
describe('ActionMenu', () => {
  it('shows only the more icon while closed', () => {
    renderMenu();
    expect(menuTexts()).toEqual([]);
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
  });

  it.each([
    ['View', 'view'],
    ['Edit', 'edit'],
    ['Delete', 'delete'],
  ])('without options, %s reports %p with the id and closes', (label, action) => {
    const { onOptionSelected } = renderMenu();
    openMenu();
    expect(menuTexts()).toEqual(['View', 'Edit', 'Delete']);
    fireEvent.press(screen.getByText(label));
    expect(onOptionSelected).toHaveBeenCalledTimes(1);
    expect(onOptionSelected).toHaveBeenCalledWith(7, action);
    expect(menuTexts()).toEqual([]);
  });

  it('opens again after closing, after a press outside, and after the parent redraws', () => {
    const { onOptionSelected, rerender } = renderMenu();
    openMenu();
    fireEvent.press(screen.getByText('View'));
    openMenu();
    // The query includes hidden elements so that it finds the backdrop even when it is kept out of
    // the accessibility tree.
    fireEvent.press(screen.getByTestId('popover-backdrop', { includeHiddenElements: true }));
    expect(menuTexts()).toEqual([]);
    rerender({ onOptionSelected: jest.fn() });
    openMenu();
    expect(menuTexts()).toEqual(['View', 'Edit', 'Delete']);
    // The one call comes from pressing View; neither the backdrop press nor the redraw may add
    // another.
    expect(onOptionSelected).toHaveBeenCalledTimes(1);
  });

  it('closes when the row is reused for another record', () => {
    const { rerender } = renderMenu();
    openMenu();
    // The id goes from 7 to 8 while the menu is open. Left open, its entries would now act on
    // record 8.
    rerender({ item: { id: 8 } });
    expect(menuTexts()).toEqual([]);
  });

  it('with options, runs the chosen option and reports nothing itself', () => {
    const print = jest.fn();
    const remove = jest.fn();
    const { onOptionSelected } = renderMenu({
      options: [
        { label: 'Print', icon: 'printer', value: 'print', onPress: print },
        { label: 'Remove', icon: 'delete', value: 'remove', onPress: remove },
      ],
    });
    openMenu();
    expect(screen.getByText('Print')).toBeTruthy();
    // The menu is open here; the list is empty because the caller's options replace the three
    // default entries instead of joining them.
    expect(menuTexts()).toEqual([]);
    fireEvent.press(screen.getByText('Remove'));
    expect(remove).toHaveBeenCalledTimes(1);
    expect(print).not.toHaveBeenCalled();
    expect(onOptionSelected).not.toHaveBeenCalled();
    expect(screen.queryByText('Print')).toBeNull();
  });
});
