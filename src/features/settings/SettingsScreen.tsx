/*
 * Draws the settings page as a scrolling column of titled sections, with pickers for the choices
 * and a switch for the stock rule. No state is held here: the controls read `settings` and hand a
 * change back through `updateSettings` as an object with just the field concerned. What a picker
 * reports is first checked against its options, or parsed as a number for the tax rate, and is
 * dropped without a message if it does not fit. Date type, receipt names and after-sale options
 * take their values from shared lists and their labels from the message maps below, translated
 * while drawing.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import {
  LANGUAGE_OPTIONS,
  deviceLanguage,
  isLanguage,
  messageKey,
  shownDigits,
  useT,
} from '@/core/i18n';
import {
  AFTER_SALE_OPTIONS,
  DATE_TYPE_OPTIONS,
  DIGITS_OPTIONS,
  isDigits,
  TAX_RATE_OPTIONS,
  afterSaleOf,
  isAfterSale,
  useSettings,
  type AfterSale,
  type Settings,
} from '@/core/settings';
import { RECEIPT_NAMES_OPTIONS } from '@/features/printing/receiptText';
import { Picker, SIZES, Text, spacing, useTheme, type PickerItem } from '@/ui';

// The options' own labels are English; each is drawn by its message in the language now.
const DATE_TYPE_LABELS = {
  AD: messageKey('settings.dateType.ad'),
  BS: messageKey('settings.dateType.bs'),
} satisfies Record<Settings['dateType'], string>;
/**
 * `satisfies` makes the compiler ask for a label for each possible value, so a new kind of receipt
 * name cannot be added without one. `NonNullable` leaves out the unset case, which has no option
 * of its own.
 */
const RECEIPT_NAMES_LABELS = {
  English: messageKey('settings.receiptNames.english'),
  Nepali: messageKey('settings.receiptNames.nepali'),
  Both: messageKey('settings.receiptNames.both'),
} satisfies Record<NonNullable<Settings['receiptNames']>, string>;
/**
 * Looked up by option value while drawing, so the keys must be the stored values themselves and
 * not their wording.
 */
const AFTER_SALE_LABELS = {
  print: messageKey('settings.afterSale.print'),
  show: messageKey('settings.afterSale.show'),
  nothing: messageKey('settings.afterSale.nothing'),
} satisfies Record<AfterSale, string>;

/**
 * Checks against the option list rather than a second list of literals, so an option added there
 * is accepted here too. An unset value matches no option and gives false.
 */
const isReceiptNames = (value: unknown): value is NonNullable<Settings['receiptNames']> =>
  RECEIPT_NAMES_OPTIONS.some((option) => option.value === value);

// Each language is named in itself, and the digits by themselves: read alike in every language.
const LANGUAGE_ITEMS: PickerItem[] = LANGUAGE_OPTIONS.map(({ label, value }) => ({ label, value }));
/**
 * These two lists can be built once, when the module loads, since none of their labels is
 * translated. Lists with translated labels have to be built inside the component.
 */
const DIGITS_ITEMS: PickerItem[] = DIGITS_OPTIONS.map(({ label, value }) => ({ label, value }));

/**
 * Anything that is not an option's exact value gives false, and the picker's handler then leaves
 * the setting as it was.
 */
const isDateType = (value: unknown): value is Settings['dateType'] =>
  DATE_TYPE_OPTIONS.some((option) => option.value === value);

/**
 * The control comes in as `children` and sits beside the two texts in the same view, so one `gap`
 * spaces all three.
 */
function Section({
  title,
  description,
  children,
}: {
  /**
   * Both texts arrive already translated; this component does not look up messages.
   */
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
  // Built on each render through `t`, so the labels follow a change of language while the stored
  // values stay the same: 'AD' is stored whichever wording is shown.
  const dateTypeItems: PickerItem[] = DATE_TYPE_OPTIONS.map(({ value }) => ({
    label: t(DATE_TYPE_LABELS[value]),
    value,
  }));
  const receiptNamesItems: PickerItem[] = RECEIPT_NAMES_OPTIONS.map(({ value }) => ({
    label: t(RECEIPT_NAMES_LABELS[value]),
    value,
  }));
  const afterSaleItems: PickerItem[] = AFTER_SALE_OPTIONS.map(({ value }) => ({
    label: t(AFTER_SALE_LABELS[value]),
    value,
  }));

  // Optional settings need a value to show while they are unset, so several pickers fall back with
  // `??`, and the switch compares with `=== true`, which draws an unset `refuseBeyondStock` as
  // off. Showing a fallback does not store it; a setting is written when the user changes it.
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
            // Until a language is stored, the picker shows the device's. Once this has run, the
            // stored one takes its place.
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
            // With nothing stored, 'latin' is shown as selected.
            if (isDigits(value)) updateSettings({ digits: value });
          }}
        />
      </Section>

      <Section title={t('settings.taxRate.title')} description={t('settings.taxRate.description')}>
        <Picker
          testID="tax-rate-picker"
          accessibilityLabel={t('settings.taxRate.title')}
          items={TAX_RATE_OPTIONS.map(({ label, value }) => ({ label: shownDigits(label), value }))}
          selectedValue={String(settings.defaultTaxRate)}
          enabled
          onValueChange={(value) => {
            // The picker works with text and the setting is a number, so the rate goes out through
            // `String` and comes back through `parseInt`: 13 is shown as '13' and stored as 13
            // again. A fraction would be cut off, so option values need to be whole numbers.
            const rate = Number.parseInt(String(value), 10);
            // Text without a leading number parses to NaN, which is not an integer, so nothing is
            // stored. A rate of 0 passes here, where a plain truth test would drop it.
            if (Number.isInteger(rate)) updateSettings({ defaultTaxRate: rate });
          }}
        />
      </Section>

      <Section
        title={t('settings.dateType.title')}
        description={t('settings.dateType.description')}
      >
        <Picker
          testID="date-type-picker"
          accessibilityLabel={t('settings.dateType.title')}
          items={dateTypeItems}
          selectedValue={settings.dateType}
          enabled
          onValueChange={(value) => {
            // The guard also narrows the type, so `updateSettings` accepts the value without a
            // cast. This setting has no fallback above, as its type expects it to be set.
            if (isDateType(value)) updateSettings({ dateType: value });
          }}
        />
      </Section>

      <Section
        title={t('settings.receiptNames.title')}
        description={t('settings.receiptNames.description')}
      >
        <Picker
          testID="receipt-names-picker"
          accessibilityLabel={t('settings.receiptNames.title')}
          items={receiptNamesItems}
          selectedValue={settings.receiptNames ?? 'English'}
          enabled
          onValueChange={(value) => {
            // While nothing is stored, 'English' is shown as selected.
            if (isReceiptNames(value)) updateSettings({ receiptNames: value });
          }}
        />
      </Section>

      <Section
        title={t('settings.afterSale.title')}
        description={t('settings.afterSale.description')}
      >
        <Picker
          accessibilityLabel={t('settings.afterSale.title')}
          items={afterSaleItems}
          selectedValue={afterSaleOf(settings)}
          enabled
          onValueChange={(value) => {
            // `afterSaleOf` is given the whole settings object, so the choice shown while
            // `afterSale` is unset is decided there and not in this screen.
            if (isAfterSale(value)) updateSettings({ afterSale: value });
          }}
        />
      </Section>

      <Section title={t('settings.stock.title')} description={t('settings.stock.description')}>
        <View style={styles.switchLine}>
          <Switch
            value={settings.refuseBeyondStock === true}
            onValueChange={(value) => updateSettings({ refuseBeyondStock: value })}
            accessibilityLabel={t('settings.stock.refuse')}
          />
          <Text style={styles.switchText}>{t('settings.stock.refuse')}</Text>
        </View>
      </Section>

      <View style={[styles.info, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Text size="sm" color={colors.textSecondary}>
          {t('settings.dateType.adInfo')}
        </Text>
        <Text size="sm" color={colors.textSecondary}>
          {t('settings.dateType.bsInfo')}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * Made once for the module, so nothing here may depend on the theme; the info box gets its colours
 * inline. `flexShrink` lets a long switch label wrap inside the row instead of running past its
 * edge.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.lg },
  section: { gap: spacing.sm },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  switchText: { flexShrink: 1 },
  info: { padding: spacing.md, gap: spacing.xs, borderRadius: SIZES.radius, borderWidth: 1 },
});
