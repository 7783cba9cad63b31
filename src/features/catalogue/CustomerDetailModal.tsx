/*
 * Shows one customer's details in a dialog and starts two further dialogs from it, the payment
 * form and the statement. The record comes from the list that opened the dialog; its sync error is
 * looked up separately by id, its links pass through openableAddress, and its stamps are formatted
 * by the date setting. Two local flags, paying and statementShown, decide which further dialog is
 * on top. Both of these get the same record that the details are drawn from.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { useErrorCustomers } from '@/data/entities/customers';
import { isPickedFile } from '@/data/api/formHelper';
import { idText } from '@/data/sync/offlineId';
import { ReceivePaymentModal } from '@/features/payments/ReceivePaymentModal';
import { StatementModal } from '@/features/accounts/StatementModal';
import { ShownBalance } from '@/features/sync/ShownBalance';
import { log } from '@/platform/log';
import { Button, Logo, Modal, Text, spacing, useTheme } from '@/ui';

import type { CustomerRecord } from './customerForm';
import { openableAddress } from './customerLinks';
import { stampText } from './customerStamps';
import type { RecordDialogProps } from './RecordListScreen';

const LINK_GREY = '#EEEEEE';
const WEBSITE_RED = '#E53935';
const FACEBOOK_BLUE = '#1877F2';
/**
 * Used for the width and height of both the picture and the fallback logo; half of it is the
 * corner radius, so 72 gives a circle of radius 36.
 */
const PICTURE = 72;

/**
 * Zero and false count as values here, so orDash(0) gives "0", while undefined, null and an empty
 * string give "-".
 */
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const orDash = (value: unknown) => (isEmpty(value) ? '-' : String(value));

/**
 * A logo is either a file picked on the device, shown by its uri, or a non-empty string used as
 * the address itself. Everything else gives undefined, on which this dialog draws the application
 * logo. The customer list uses the same function for its image column, so both places agree on
 * what counts as a picture.
 */
export const pictureOf = (logo: unknown): string | undefined =>
  isPickedFile(logo) ? logo.uri : typeof logo === 'string' && logo !== '' ? logo : undefined;

/**
 * Opening is asynchronous and can fail, for instance when no app takes the address. The failure is
 * logged here, as the press handlers do not wait for the result and the rejection would otherwise
 * go unhandled.
 */
function open(url: string) {
  Linking.openURL(url).catch((error: unknown) => log.warn('Could not open the address:', error));
}

/**
 * Puts the bold label and the value in one Text, so they read and wrap as a single run such as
 * "City: -". The value may be of any type, as orDash turns it into text.
 */
function Line({ label, value }: { label: string; value: unknown }) {
  return (
    <Text>
      <Text weight="bold">{label}</Text>
      {orDash(value)}
    </Text>
  );
}

/** One customer, read-only: picture, balance, links, contact details and who changed it. */
export function CustomerDetailModal({
  visible,
  onClose,
  record,
}: RecordDialogProps<CustomerRecord>) {
  // All hooks have to run before the early return for a missing record; moving one below it would
  // change the number of hooks between renders once a record arrives, which React does not allow.
  const { colors } = useTheme();
  const t = useT();
  const { settings } = useSettings();
  const { errorCustomers } = useErrorCustomers();
  const [paying, setPaying] = useState(false);
  const [statementShown, setStatementShown] = useState(false);
  // From here on record is known to be set, so the lookups and the markup below need no further
  // checks for it.
  if (!record) return null;

  // Both ids go through idText before they are compared, because an id may be a number on one side
  // and a string on the other; a plain === would then miss the error.
  const syncError = errorCustomers.find((entry) => idText(entry.id) === idText(record.id));
  const picture = pictureOf(record.logo);
  // Typed texts: only an http(s) address is handed to the system.
  const website = openableAddress(record.website);
  // As with the website, a refused address leaves a falsy value and hides its button. The row
  // around the buttons is drawn when at least one of the two is left, so a customer without links
  // gets no empty gap.
  const facebook = openableAddress(record.facebook);

  // The payment form stays mounted and is switched by visible, which also requires the details to
  // be visible, so it cannot remain on screen after they are hidden. The statement is instead
  // mounted only while shown and so begins with fresh state at each opening. Only the exact string
  // '1' makes the customer wholesale; '0', an empty string or a missing value reads as No. The
  // description is left out when empty, unlike the other fields, which show a dash.
  return (
    <Modal visible={visible} onDismiss={onClose} onRequestClose={onClose} cardStyle={styles.card}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.centre}>
          {picture ? (
            <Image
              source={{ uri: picture }}
              style={styles.picture}
              accessibilityLabel={t('catalogue.customerDetail.picture')}
            />
          ) : (
            <View style={styles.picture} accessibilityLabel={t('catalogue.customerDetail.logo')}>
              <Logo width={PICTURE} height={PICTURE} />
            </View>
          )}
        </View>
        {syncError ? (
          <Text size="sm" color={colors.error}>
            {t('catalogue.customerDetail.error', { error: syncError.error ?? '' })}
          </Text>
        ) : null}
        <Text size="xl" weight="bold">
          {`${orDash(record.name)} ${idText(record.id)}`}
        </Text>
        <ShownBalance customer={record} labelled />
        <View style={styles.actions}>
          <Button
            title={t('catalogue.customerDetail.receivePayment')}
            size="sm"
            color="secondary"
            onPress={() => setPaying(true)}
          />
          <Button
            title={t('catalogue.customerDetail.statement')}
            size="sm"
            type="outlined"
            onPress={() => setStatementShown(true)}
          />
        </View>
        {website || facebook ? (
          <View style={styles.links}>
            {website ? (
              <Pressable
                onPress={() => open(website)}
                style={styles.link}
                accessibilityRole="link"
                accessibilityLabel={t('catalogue.customerDetail.openWebsite')}
              >
                <MaterialIcons name="public" size={24} color={WEBSITE_RED} />
              </Pressable>
            ) : null}
            {facebook ? (
              <Pressable
                onPress={() => open(facebook)}
                style={styles.link}
                accessibilityRole="link"
                accessibilityLabel={t('catalogue.customerDetail.openFacebook')}
              >
                <MaterialIcons name="facebook" size={24} color={FACEBOOK_BLUE} />
              </Pressable>
            ) : null}
          </View>
        ) : null}
        <View style={styles.lines}>
          <Line label={t('catalogue.customerDetail.panVat')} value={record.business_id} />
          <Line
            label={t('catalogue.customerDetail.isWholesale')}
            value={
              record.is_wholesale === '1'
                ? t('catalogue.customerDetail.yes')
                : t('catalogue.customerDetail.no')
            }
          />
          <Line label={t('catalogue.customerDetail.email')} value={record.email} />
          <Line label={t('catalogue.customerDetail.phone')} value={record.phone} />
          <Line label={t('catalogue.customerDetail.address')} value={record.address} />
          <Line label={t('catalogue.customerDetail.city')} value={record.city} />
          <Line label={t('catalogue.customerDetail.country')} value={record.country} />
        </View>
        {!isEmpty(record.description) ? (
          <Text color={colors.textSecondary} style={styles.italic}>
            {String(record.description)}
          </Text>
        ) : null}
        <View style={styles.lines}>
          <Line
            label={t('catalogue.customerDetail.addedBy')}
            value={stampText(record.added_by, settings.dateType)}
          />
          <Line
            label={t('catalogue.customerDetail.updatedBy')}
            value={stampText(record.updated_by, settings.dateType)}
          />
        </View>
      </ScrollView>
      <ReceivePaymentModal
        visible={visible && paying}
        onClose={() => setPaying(false)}
        customer={record}
      />
      {statementShown ? (
        <StatementModal visible onClose={() => setStatementShown(false)} customer={record} />
      ) : null}
    </Modal>
  );
}

/**
 * The height follows the content up to 90% of the space, after which the ScrollView inside takes
 * over. The picture style also wraps the fallback logo, where overflow hidden is what cuts the
 * square drawing to the circle.
 */
const styles = StyleSheet.create({
  // Narrower than a form: the details are one column.
  card: { width: 400, maxWidth: '95%', height: 'auto', maxHeight: '90%' },
  content: { gap: spacing.sm },
  centre: { alignItems: 'center' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, overflow: 'hidden' },
  links: { flexDirection: 'row', gap: spacing.sm },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  link: { backgroundColor: LINK_GREY, borderRadius: 8, padding: spacing.xs },
  lines: { gap: spacing.xs },
  italic: { fontStyle: 'italic' },
});
