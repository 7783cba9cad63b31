import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '@/ui/theme/contrast';
import { palette } from '@/ui/theme/palette';
import { ThemeProvider } from '@/ui/theme/ThemeProvider';

import { PaymentMethodCard } from './PaymentMethodCard';

const mockScheme = jest.fn<string | null, []>(() => 'light');
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockScheme(),
}));

// A chosen card is told apart by its border alone: it must show on the dialog (3:1 for shapes).
describe.each(['light', 'dark'] as const)('PaymentMethodCard in %s mode', (scheme) => {
  it('draws a chosen card with a thick border that shows on the dialog', () => {
    mockScheme.mockReturnValue(scheme);
    render(<PaymentMethodCard title="Bank" selected onPress={jest.fn()} />, {
      wrapper: ThemeProvider,
    });
    const style = StyleSheet.flatten(screen.getByRole('checkbox', { name: 'Bank' }).props.style);
    expect(style.borderWidth).toBe(3);
    expect(contrastRatio(style.borderColor, palette[scheme].dialog)).toBeGreaterThanOrEqual(3);
  });
});
