import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { LANGUAGE_OPTIONS, deviceLanguage, isLanguage, useT } from '@/core/i18n';
import {
  AFTER_SALE_OPTIONS,
  DATE_TYPE_OPTIONS,
  DIGITS_OPTIONS,
  isDigits,
  TAX_RATE_OPTIONS,
  afterSaleOf,
  isAfterSale,
  useSettings,
  type Settings,
} from '@/core/settings';
import { RECEIPT_NAMES_OPTIONS } from '@/features/printing/receiptText';
import { Picker, SIZES, Text, spacing, useTheme, type PickerItem } from '@/ui';

const TAX_RATE_ITEMS: PickerItem[] = TAX_RATE_OPTIONS.map(({ label, value }) => ({ label, value }));
const DATE_TYPE_ITEMS: PickerItem[] = DATE_TYPE_OPTIONS.map(({ label, value }) => ({
  label,
  value,
}));

const RECEIPT_NAMES_ITEMS: PickerItem[] = RECEIPT_NAMES_OPTIONS.map(({ label, value }) => ({
  label,
  value,
}));
const isReceiptNames = (value: unknown): value is NonNullable<Settings['receiptNames']> =>
  RECEIPT_NAMES_OPTIONS.some((option) => option.value === value);
const AFTER_SALE_ITEMS: PickerItem[] = AFTER_SALE_OPTIONS.map(({ label, value }) => ({
  label,
  value,
}));

// Each language is named in itself, and the digits by themselves: read alike in every language.
const LANGUAGE_ITEMS: PickerItem[] = LANGUAGE_OPTIONS.map(({ label, value }) => ({ label, value }));
const DIGITS_ITEMS: PickerItem[] = DIGITS_OPTIONS.map(({ label, value }) => ({ label, value }));

const isDateType = (value: unknown): value is Settings['dateType'] =>
  DATE_TYPE_OPTIONS.some((option) => option.value === value);

function Section({
  title,
  description,
  children,
}: {
  title: string;
  description: string;
  children: ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.section}>
      <Text size="lg" weight="semibold">
        {title}
      </Text>
      <Text size="sm" color={colors.textSecondary}>
        {description}
      </Text>
      {children}
    </View>
  );
}

export function SettingsScreen() {
  const { colors } = useTheme();
  const { settings, updateSettings } = useSettings();
  const t = useT();

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Text size="2xl" weight="bold">
        {t('settings.title')}
      </Text>

      <Section
        title={t('settings.language.title')}
        description={t('settings.language.description')}
      >
        <Picker
          accessibilityLabel={t('settings.language.title')}
          items={LANGUAGE_ITEMS}
          selectedValue={settings.language ?? deviceLanguage()}
          enabled
          onValueChange={(value) => {
            if (isLanguage(value)) updateSettings({ language: value });
          }}
        />
      </Section>

      <Section title={t('settings.digits.title')} description={t('settings.digits.description')}>
        <Picker
          accessibilityLabel={t('settings.digits.title')}
          items={DIGITS_ITEMS}
          selectedValue={settings.digits ?? 'latin'}
          enabled
          onValueChange={(value) => {
            if (isDigits(value)) updateSettings({ digits: value });
          }}
        />
      </Section>

      <Section
        title="Default Tax Rate"
        description="Select the default tax rate that will be applied to new sales"
      >
        <Picker
          testID="tax-rate-picker"
          accessibilityLabel="Default Tax Rate"
          items={TAX_RATE_ITEMS}
          selectedValue={String(settings.defaultTaxRate)}
          enabled
          onValueChange={(value) => {
            const rate = Number.parseInt(String(value), 10);
            if (Number.isInteger(rate)) updateSettings({ defaultTaxRate: rate });
          }}
        />
      </Section>

      <Section title="Date Type" description="Choose the date format for transactions and reports">
        <Picker
          testID="date-type-picker"
          accessibilityLabel="Date Type"
          items={DATE_TYPE_ITEMS}
          selectedValue={settings.dateType}
          enabled
          onValueChange={(value) => {
            if (isDateType(value)) updateSettings({ dateType: value });
          }}
        />
      </Section>

      <Section
        title="Print product names in"
        description="The name printed on receipts: the product's own, its Nepali (secondary) name where it has one, or both"
      >
        <Picker
          testID="receipt-names-picker"
          accessibilityLabel="Print product names in"
          items={RECEIPT_NAMES_ITEMS}
          selectedValue={settings.receiptNames ?? 'English'}
          enabled
          onValueChange={(value) => {
            if (isReceiptNames(value)) updateSettings({ receiptNames: value });
          }}
        />
      </Section>

      <Section
        title="After a sale"
        description="What happens once a sale is confirmed; the next sale is then ready"
      >
        <Picker
          accessibilityLabel="After a sale"
          items={AFTER_SALE_ITEMS}
          selectedValue={afterSaleOf(settings)}
          enabled
          onValueChange={(value) => {
            if (isAfterSale(value)) updateSettings({ afterSale: value });
          }}
        />
      </Section>

      <Section
        title="Stock"
        description="Refuse a sale that sells more of a product than is in stock; otherwise it is only warned of"
      >
        <View style={styles.switchLine}>
          <Switch
            value={settings.refuseBeyondStock === true}
            onValueChange={(value) => updateSettings({ refuseBeyondStock: value })}
            accessibilityLabel="Refuse sales beyond stock"
          />
          <Text>Refuse sales beyond stock</Text>
        </View>
      </Section>

      <View style={[styles.info, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Text size="sm" color={colors.textSecondary}>
          • AD: Gregorian calendar (English date)
        </Text>
        <Text size="sm" color={colors.textSecondary}>
          • BS: Bikram Sambat (Nepali date)
        </Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.lg },
  section: { gap: spacing.sm },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  info: { padding: spacing.md, gap: spacing.xs, borderRadius: SIZES.radius, borderWidth: 1 },
});
