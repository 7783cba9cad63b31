/*
 * Lets the user search the customers and pick one for the sale held in the form it is given. Typed
 * text is debounced, then filters the customers into the rows of the list. Pressing a row writes
 * the customer into the form and asks the owner to close the dialog; the choice is not kept in
 * state here. The highlighted row comes back in through `selectedCustomer`, so it changes only
 * when the owner passes a new one.
 */
import { FlashList } from '@shopify/flash-list';
import { useMemo, useState } from 'react';
import type { UseFormReturn } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDebounce } from 'use-debounce';

import { useT } from '@/core/i18n';
import { useCustomers } from '@/data/entities/customers';
import { Avatar, Input, Modal, Text, formatNumber, spacing, useTheme } from '@/ui';

import { filterCustomers, type CustomerRow } from './customerFilter';
import { SEARCH_DEBOUNCE_MS } from './ProductSelectModal';
import type { CustomerRecord, SaleFormValues } from './saleForm';

export type CustomerSelectModalProps = {
  visible: boolean;
  onClose: () => void;
  selectedCustomer: CustomerRecord | null | undefined;
  form: UseFormReturn<SaleFormValues>;
};

/**
 * Only null and undefined become empty text: 0 stays "0" and false stays "false".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * An empty string gets the dash as well as a missing value, while a 0 is shown as "0".
 */
const orDash = (value: unknown) => (text(value) === '' ? '-' : text(value));

/**
 * A logo may be a plain string or an object with a `uri`. An empty string in either form counts as
 * no logo, so `{ uri: '' }` gives undefined just as '' does.
 */
function logoOf(customer: CustomerRow): string | undefined {
  const logo = customer.logo;
  if (typeof logo === 'string') return logo === '' ? undefined : logo;
  const uri = (logo as { uri?: unknown } | null | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}

export function CustomerSelectModal({
  visible,
  onClose,
  selectedCustomer,
  form,
}: CustomerSelectModalProps) {
  const { colors } = useTheme();
  const t = useT();
  const { data: customers } = useCustomers();
  // Kept while the screen lives: the dialog opens again on the same search.
  const [search, setSearch] = useState('');
  // The field shows `search` at once, but the list is filtered by this later copy, which changes
  // only when typing pauses for the delay.
  const [filtering] = useDebounce(search, SEARCH_DEBOUNCE_MS);
  const filtered = useMemo(
    () => filterCustomers(customers as CustomerRow[], filtering),
    [customers, filtering],
  );
  // Ids are compared as text, so a selected id of 7 still matches a row whose id is "7".
  const chosenId = selectedCustomer ? text(selectedCustomer.id) : undefined;

  const choose = (customer: CustomerRow) => {
    // The id and the whole record are set together so that they name the same customer; setting
    // one alone would leave the other on the previous choice. `shouldDirty` makes the form count
    // the pick as a change, which `setValue` does not do by itself.
    form.setValue('customer_id', customer.id as string | number, { shouldDirty: true });
    form.setValue('customer', customer, { shouldDirty: true });
    onClose();
  };

  const renderRow = ({ item }: { item: CustomerRow }) => {
    const chosen = chosenId !== undefined && text(item.id) === chosenId;
    return (
      <View
        style={[
          styles.row,
          { borderBottomColor: colors.border },
          chosen ? { backgroundColor: `${colors.primary}33` } : null,
        ]}
      >
        <Avatar name={text(item.name)} image={logoOf(item)} size={40} />
        <View style={styles.grow}>
          <Text size="sm">{orDash(item.business_id)}</Text>
          <Text weight="bold" transform="uppercase">
            {text(item.name)}
          </Text>
          <Text size="sm" color={colors.textSecondary}>
            {t('sales.pick.email', { email: text(item.email).toUpperCase() })}
          </Text>
          <Text size="sm" color={colors.textSecondary} transform="uppercase">
            {text(item.address)}
          </Text>
        </View>
        <View style={styles.right}>
          <Text size="sm" color={colors.textSecondary}>
            {orDash(item.id)}
          </Text>
          <Text size="sm" color={colors.textSecondary}>
            {orDash(item.phone)}
          </Text>
          <Text size="sm" color={colors.textSecondary}>
            {formatNumber(item.balance as number)}
          </Text>
        </View>
        {/*
         * The whole row takes the press, but the button is named by the customer alone and holds
         * no text: its details beside it read as text of their own, not as a long button name.
         */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={text(item.name)}
          accessibilityState={{ selected: chosen }}
          onPress={() => choose(item)}
          style={StyleSheet.absoluteFill}
        />
      </View>
    );
  };

  // `extraData` tells the list to draw its rows again when the chosen customer changes, since
  // `data` stays the same then and the highlight would lag behind. The index in each key keeps
  // keys distinct even where ids repeat or are missing.
  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose}>
      <Text size="xl" weight="bold">
        {t('sales.add.selectCustomer')}
      </Text>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <Input
        value={search}
        onChangeText={setSearch}
        placeholder={t('sales.pick.searchCustomers')}
      />
      <View style={styles.grow}>
        <FlashList
          data={filtered}
          extraData={chosenId}
          renderItem={renderRow}
          keyExtractor={(item, i) => `${text(item.id)}-${i}`}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.sm },
  grow: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderBottomWidth: 1,
  },
  right: { alignItems: 'flex-end' },
});
