import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, Text, spacing, useTheme } from '@/ui';

/** A field's label; a required field's ends in a red star. */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  const { colors } = useTheme();
  if (!required) return <Text weight="semibold">{text}</Text>;
  return (
    <Text weight="semibold">
      {`${text.trimEnd()} `}
      <Text weight="semibold" color={colors.error}>
        *
      </Text>
    </Text>
  );
}

/**
 * The top of a catalogue form: "Add Product" or "Edit Product", its line, the service's refusal
 * of the record where there is one, and the note on required fields.
 */
export function FormHeading({
  kind,
  editing,
  refusal,
}: {
  /** "product", "customer", "bank". */
  kind: string;
  editing: boolean;
  refusal?: { error?: string };
}) {
  const { colors } = useTheme();
  const title = kind.charAt(0).toUpperCase() + kind.slice(1);
  return (
    <>
      <View>
        <Text size="xl" weight="bold">
          {editing ? `Edit ${title}` : `Add ${title}`}
        </Text>
        <Text size="sm" color={colors.textSecondary}>
          {editing ? `Edit a ${kind} to your business` : `Add a new ${kind} to your business`}
        </Text>
        {refusal ? (
          <Text size="sm" color={colors.error}>
            {`Error: ${refusal.error ?? ''}`}
          </Text>
        ) : null}
      </View>
      <Text>
        {'Please fill in the information below. The field labels marked with '}
        <Text color={colors.error}>*</Text>
        {' are required input fields.'}
      </Text>
    </>
  );
}

/** The heading that opens and closes a form's optional fields. */
export function OptionalFieldsToggle({
  title,
  open,
  onToggle,
}: {
  title: string;
  open: boolean;
  onToggle: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onToggle}
      style={styles.toggle}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      // The arrow is a font glyph: without a label it would join the name.
      accessibilityLabel="Optional Fields"
    >
      <Text size="lg" weight="bold">
        {title}
      </Text>
      <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={28} color={colors.text} />
    </Pressable>
  );
}

/**
 * A form's submit button: it ignores presses while `busy` and spins while `spinning` (a change
 * stored on the device is too quick to spin for), keeping its name while the spinner stands in
 * for the title.
 */
export function SubmitButton({
  title,
  busy,
  spinning = busy,
  onPress,
}: {
  title: string;
  busy: boolean;
  spinning?: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      title={title}
      accessibilityLabel={title}
      color="primary"
      size="md"
      loading={spinning}
      disabled={busy}
      onPress={onPress}
    />
  );
}

export { useSubmitOnce } from '@/ui';

const styles = StyleSheet.create({
  toggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
});
