import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { auth } from '@/core/i18n/messages/auth';
import { Logo, Text, spacing, useTheme } from '@/ui';

/**
 * Below this window width the two panels side by side leave the form under 300 points and wrap
 * the welcome text word by word, so a phone held upright gets them stacked instead. 600 is
 * also where Android starts counting a screen as a tablet's.
 */
export const SIDE_BY_SIDE_MIN_WIDTH = 600;

/**
 * Either screen's call got no answer at all: nothing is known about what was typed. The English
 * text; the screens show `auth.noAnswer` in the language chosen.
 */
export const NO_ANSWER_TEXT = auth.en.noAnswer;

export type AuthPanelsProps = {
  heading: string;
  text: string;
  /** The form of the right panel. */
  children: ReactNode;
};

/**
 * The welcome panel (card colour, logo, heading, text) beside the form panel: 45 % and 55 % of
 * the window on a tablet, one above the other on a narrow window. The whole screen scrolls, the
 * form shifts up over an open keyboard, and a tap outside the controls closes the keyboard.
 */
export function AuthPanels({ heading, text, children }: AuthPanelsProps) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const sideBySide = width >= SIDE_BY_SIDE_MIN_WIDTH;

  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: colors.background }]}
      // Android draws edge to edge, so the window no longer shrinks for the keyboard by itself.
      behavior="padding"
    >
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.grow, sideBySide && styles.row]}
        // A tap that no control takes closes the keyboard; taps on the controls still land.
        keyboardShouldPersistTaps="handled"
      >
        <View
          testID="welcome-panel"
          style={[
            styles.welcome,
            { backgroundColor: colors.card },
            sideBySide ? styles.welcomeBeside : styles.welcomeAbove,
          ]}
        >
          <Logo width={200} height={150} />
          <Text size="2xl" weight="bold" align="center" style={styles.heading}>
            {heading}
          </Text>
          <Text size="md" color={colors.textSecondary} align="center">
            {text}
          </Text>
        </View>
        <View
          testID="form-panel"
          style={[styles.formPanel, sideBySide ? styles.formBeside : styles.formBelow]}
        >
          <View style={styles.form}>{children}</View>
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** Title and subtitle over a form of either screen. */
export function FormTitle({ title, subtitle }: { title: string; subtitle: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.titles}>
      <Text size="3xl" weight="bold">
        {title}
      </Text>
      <Text size="md" color={colors.textSecondary}>
        {subtitle}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  row: { flexDirection: 'row' },
  welcome: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  welcomeBeside: { width: '45%' },
  welcomeAbove: { width: '100%', paddingVertical: spacing.xl },
  heading: { marginTop: spacing.md, marginBottom: spacing.sm },
  formPanel: { alignItems: 'center', justifyContent: 'center', padding: spacing.md },
  formBeside: { width: '55%' },
  formBelow: { width: '100%', flexGrow: 1, paddingVertical: spacing.xl },
  form: { width: '90%', maxWidth: 500, gap: spacing.md },
  titles: { gap: spacing.xs, marginBottom: spacing.sm },
});
