import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal as RNModal, StyleSheet, Text } from 'react-native';

import { Modal } from './Modal';
import { palette } from './theme/palette';
import { ThemeProvider } from './theme/ThemeProvider';

const mockScheme = jest.fn<string | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

describe('Modal', () => {
  it('shows its content on a card, and the close icon calls onDismiss and nothing else', () => {
    const onDismiss = jest.fn();
    const onRequestClose = jest.fn();
    render(
      <Modal visible onDismiss={onDismiss} onRequestClose={onRequestClose}>
        <Text>Sale details</Text>
      </Modal>,
      { wrapper: ThemeProvider },
    );
    expect(screen.getByText('Sale details')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onRequestClose).not.toHaveBeenCalled();
    // The toolkit window gets the other parameters, not our onDismiss (its own is called once
    // it has faded out, which is no press of the close icon).
    const window = screen.UNSAFE_getByType(RNModal);
    expect(window.props).toMatchObject({ visible: true, onRequestClose, animationType: 'fade' });
    window.props.onDismiss?.();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('shows nothing while not visible', () => {
    render(
      <Modal visible={false} onDismiss={jest.fn()}>
        <Text>Sale details</Text>
      </Modal>,
      { wrapper: ThemeProvider },
    );
    expect(screen.queryByText('Sale details')).toBeNull();
  });

  // Its contents take the mode's text colours: white text must not land on a white card.
  it.each([
    ['light', '#FFFFFF'],
    ['dark', palette.dark.dialog],
  ])('sits on the %s card colour', (scheme, card) => {
    mockScheme.mockReturnValue(scheme);
    render(
      <Modal visible onDismiss={jest.fn()}>
        <Text>Sale details</Text>
      </Modal>,
      { wrapper: ThemeProvider },
    );
    let node = screen.getByText('Sale details').parent;
    while (node && !StyleSheet.flatten(node.props.style)?.backgroundColor) node = node.parent;
    expect(StyleSheet.flatten(node?.props.style).backgroundColor).toBe(card);
  });
});
