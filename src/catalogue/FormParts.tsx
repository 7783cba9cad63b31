import { View } from 'react-native';

import { Text, useTheme } from '@/ui';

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
