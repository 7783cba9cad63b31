import { ActivityIndicator, Pressable, View } from 'react-native';
import type { PressableProps, StyleProp, TextStyle, ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { Text } from './Text';
import { contrastRatio } from './theme/contrast';
import { fillColor, LABEL_ON_FILL } from './theme/palette';
import type { ColorName, ThemeColors } from './theme/palette';
import { controlMetrics, SIZES, spacing } from './theme/scales';
import type { ControlSize } from './theme/scales';
import { useTheme } from './theme/useTheme';

export const BUTTON_TYPES = {
  default: 'default',
  outlined: 'outlined',
  text: 'text',
} as const;
export type ButtonType = (typeof BUTTON_TYPES)[keyof typeof BUTTON_TYPES];

const ICON_GAP = 6;

export type ButtonLook = {
  container: ViewStyle;
  label: TextStyle;
  spinnerColor: string;
};

/** At least 4.5:1 (WCAG AA for text); a colour that cannot be measured is taken as it is. */
function readsOn(color: string, ground: string): boolean {
  try {
    return contrastRatio(color, ground) >= 4.5;
  } catch {
    return true;
  }
}

export function buttonStyles({
  colors,
  color = 'primary',
  type = 'default',
  size = 'md',
  disabled = false,
}: {
  colors: ThemeColors;
  color?: ColorName;
  type?: ButtonType;
  size?: ControlSize;
  disabled?: boolean;
}): ButtonLook {
  const own = colors[color];
  // Outlined and text buttons draw their label and edge on the page itself: a colour that does
  // not read there (the secondary navy on dark mode's navy page) gives way to the text colour.
  const named = type === 'default' || readsOn(own, colors.background) ? own : colors.text;
  const { height, fontSize } = controlMetrics[size];
  const container: ViewStyle = {
    height,
    borderRadius: SIZES.radius,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: ICON_GAP,
    paddingHorizontal: type === 'text' ? spacing.sm : spacing.md,
  };
  const mutedLabel = disabled ? colors.textSecondary : named;

  if (type === 'outlined') {
    return {
      container: {
        ...container,
        backgroundColor: 'transparent',
        borderWidth: 1,
        borderColor: disabled ? colors.border : named,
      },
      label: { fontSize, color: mutedLabel },
      spinnerColor: named,
    };
  }
  if (type === 'text') {
    return {
      container: { ...container, backgroundColor: 'transparent', borderWidth: 0 },
      label: { fontSize, color: mutedLabel },
      spinnerColor: named,
    };
  }
  const fill = disabled ? colors.border : fillColor(named);
  return {
    container: {
      ...container,
      backgroundColor: fill,
      // A fill the colour of the page (the secondary colour in dark mode) shows its edge in a
      // colour that stands out from the page.
      borderWidth: 1,
      borderColor:
        fill.toLowerCase() === colors.background.toLowerCase() ? colors.textSecondary : fill,
    },
    label: { fontSize, color: LABEL_ON_FILL },
    spinnerColor: LABEL_ON_FILL,
  };
}

export type ButtonProps = Omit<PressableProps, 'style' | 'children' | 'disabled'> & {
  title: string;
  size?: ControlSize;
  color?: ColorName;
  type?: ButtonType;
  disabled?: boolean;
  loading?: boolean;
  iconLeft?: ReactNode;
  iconRight?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

export function Button({
  title,
  size = 'md',
  color = 'primary',
  type = 'default',
  onPress,
  disabled = false,
  loading = false,
  iconLeft,
  iconRight,
  style,
  accessibilityState,
  ...rest
}: ButtonProps) {
  const { colors } = useTheme();
  // A loading button must not take a second press (e.g. double-submitting a bill).
  const isDisabled = disabled || loading;
  const look = buttonStyles({ colors, color, type, size, disabled: isDisabled });

  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      accessibilityState={{ ...accessibilityState, disabled: isDisabled }}
      disabled={isDisabled}
      onPress={isDisabled ? undefined : onPress}
      style={({ pressed }) => [look.container, pressed && { opacity: 0.8 }, style]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={look.spinnerColor} />
      ) : (
        <>
          {iconLeft ? <View>{iconLeft}</View> : null}
          <Text size={size} weight="semibold" style={look.label}>
            {title}
          </Text>
          {iconRight ? <View>{iconRight}</View> : null}
        </>
      )}
    </Pressable>
  );
}
