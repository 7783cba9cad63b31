export { palette, tintedSecondary, TINTED_SECONDARY } from './theme/palette';
export type { ColorName, ThemeColors } from './theme/palette';
export { typography, spacing, SIZES, controlMetrics } from './theme/scales';
export type { ControlSize, FontSize, FontWeight, LineHeight } from './theme/scales';
export { ThemeProvider, ThemeContext } from './theme/ThemeProvider';
export type { Theme } from './theme/ThemeProvider';
export { useTheme } from './theme/useTheme';
export { navigationTheme } from './theme/navigationTheme';

export { Text } from './Text';
export type { TextProps } from './Text';
export { Button, buttonStyles, BUTTON_TYPES } from './Button';
export type { ButtonLook, ButtonProps, ButtonType } from './Button';
export { Input } from './Input';
export type { InputProps } from './Input';
export { Picker } from './Picker';
export type { PickerItem, PickerProps, PickerValue } from './Picker';
export { useNavigation } from './useNavigation';
export type { AppNavigation } from './useNavigation';
export { useProtrait } from './useProtrait';

export { successToast, errorToast } from './toasts';
export { POSToast, toastConfig, TOAST_BACKGROUNDS } from './POSToast';
export { IconGreenSuccess, SUCCESS_GREEN } from './IconGreenSuccess';
export { IconError, ERROR_RED } from './IconError';
export { Logo } from './Logo';
