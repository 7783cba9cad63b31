/*
 * Renders Search with mocked callbacks and checks that typing and clearing are reported
 * separately.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Search } from './Search';
import { ThemeProvider } from './theme/ThemeProvider';

describe('Search', () => {
  it('reports typing to setSearch and the clear icon to clearSearch', () => {
    const setSearch = jest.fn();
    const clearSearch = jest.fn();
    render(
      <Search
        search="ric"
        setSearch={setSearch}
        clearSearch={clearSearch}
        placeholder="Search products"
      />,
      { wrapper: ThemeProvider },
    );
    const field = screen.getByPlaceholderText('Search products');
    expect(field.props.value).toBe('ric');
    // The field is controlled: the new text goes to the mock, while the search prop stays 'ric'.
    fireEvent.changeText(field, 'rice');
    expect(setSearch).toHaveBeenCalledWith('rice');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(clearSearch).toHaveBeenCalledTimes(1);
    // The count is still one from the typing, so clearing does not also call setSearch with an
    // empty text.
    expect(setSearch).toHaveBeenCalledTimes(1);
  });
});
