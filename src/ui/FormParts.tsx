import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { messageKey, useT } from '@/core/i18n';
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

const HEADINGS = {
  product: {
    add: messageKey('ui.form.product.add'),
    edit: messageKey('ui.form.product.edit'),
    addLine: messageKey('ui.form.product.addLine'),
    editLine: messageKey('ui.form.product.editLine'),
  },
  customer: {
    add: messageKey('ui.form.customer.add'),
    edit: messageKey('ui.form.customer.edit'),
    addLine: messageKey('ui.form.customer.addLine'),
    editLine: messageKey('ui.form.customer.editLine'),
  },
  bank: {
    add: messageKey('ui.form.bank.add'),
    edit: messageKey('ui.form.bank.edit'),
    addLine: messageKey('ui.form.bank.addLine'),
    editLine: messageKey('ui.form.bank.editLine'),
  },
};

/**
 * The top of a catalogue form: "Add Product" or "Edit Product", its line, the service's refusal
 * of the record where there is one, and the note on required fields.
 */
export function FormHeading({
  kind,
  editing,
  refusal,
}: {
  kind: keyof typeof HEADINGS;
  editing: boolean;
  refusal?: { error?: string };
}) {
  const { colors } = useTheme();
  const t = useT();
  const texts = HEADINGS[kind];
  return (
    <>
      <View>
        <Text size="xl" weight="bold">
          {t(editing ? texts.edit : texts.add)}
        </Text>
        <Text size="sm" color={colors.textSecondary}>
          {t(editing ? texts.editLine : texts.addLine)}
        </Text>
        {refusal ? (
          <Text size="sm" color={colors.error}>
            {t('ui.form.error', { error: refusal.error ?? '' })}
          </Text>
        ) : null}
      </View>
      <Text>
        {t('ui.form.requiredBefore')}
        <Text color={colors.error}>*</Text>
        {t('ui.form.requiredAfter')}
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
  const t = useT();
  return (
    <Pressable
      onPress={onToggle}
      style={styles.toggle}
      accessibilityRole="button"
      accessibilityState={{ expanded: open }}
      // The arrow is a font glyph: without a label it would join the name.
      accessibilityLabel={t('ui.form.optionalFields')}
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
