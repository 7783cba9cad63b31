import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal as RNModal, Text } from 'react-native';

import { Modal } from './Modal';

beforeAll(() => MaterialCommunityIcons.loadFont());

describe('Modal', () => {
  it('shows its content on a card, and the close icon calls onDismiss and nothing else', () => {
    const onDismiss = jest.fn();
    const onRequestClose = jest.fn();
    render(
      <Modal visible onDismiss={onDismiss} onRequestClose={onRequestClose}>
        <Text>Sale details</Text>
      </Modal>,
    );
    expect(screen.getByText('Sale details')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onRequestClose).not.toHaveBeenCalled();
    // The toolkit window gets the other parameters, not our onDismiss.
    const window = screen.UNSAFE_getByType(RNModal);
    expect(window.props).toMatchObject({ visible: true, onRequestClose, animationType: 'fade' });
    expect(window.props.onDismiss).toBeUndefined();
  });

  it('shows nothing while not visible', () => {
    render(
      <Modal visible={false} onDismiss={jest.fn()}>
        <Text>Sale details</Text>
      </Modal>,
    );
    expect(screen.queryByText('Sale details')).toBeNull();
  });
});
