export {
  fillColor,
  LABEL_ON_FILL,
  palette,
  tintedSecondary,
  TINTED_SECONDARY,
} from './theme/palette';
export { contrastRatio } from './theme/contrast';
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
export { usePortrait } from './usePortrait';
export { ScreenShownContext, useScreenShown } from './useScreenShown';

export { successToast, errorToast, updateToast } from './toasts';
export { POSToast, toastConfig, TOAST_BACKGROUNDS } from './POSToast';
export { IconGreenSuccess, SUCCESS_GREEN } from './IconGreenSuccess';
export { IconError, ERROR_RED } from './IconError';
export { Logo } from './Logo';

export { formatNumber } from '@/core/money/formatNumber';
export { TableHeader } from './TableHeader';
export type { TableHeaderProps } from './TableHeader';
export { TableRow } from './TableRow';
export type { TableRowProps } from './TableRow';
export { cellBoxStyle, cellPaddingStyle, tableKeyExtractor } from './tableColumns';
export type { TableColumn, TableItem } from './tableColumns';
export { ListTable, FREE_COLUMN_MIN } from './ListTable';
export { ListLoading, ListScreenTop } from './ListScreenTop';
export type { ListScreenTopProps } from './ListScreenTop';
export type { ListTableProps } from './ListTable';
export { ActionMenu } from './ActionMenu';
export type {
  ActionMenuProps,
  ActionOption,
  ExtraAction,
  IconName,
  OptionHandler,
  RecordId,
} from './ActionMenu';
export { Modal } from './Modal';
export { SidewaysScroll } from './SidewaysScroll';
export type { SidewaysScrollProps } from './SidewaysScroll';
export type { ModalProps } from './Modal';
export { Popover, usePopover, placePopup } from './Popover';
export type { AnchorRect, PopoverProps } from './Popover';
export { Avatar, getInitials } from './Avatar';
export type { AvatarProps } from './Avatar';
export { Search } from './Search';
export type { SearchProps } from './Search';
export { useCallbackRef } from './useCallbackRef';
export { useSubmitOnce } from './useSubmitOnce';
export { adMonthName, bsMonthName } from '@/core/i18n/monthNames';
