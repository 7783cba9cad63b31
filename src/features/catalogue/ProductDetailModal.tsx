/*
 * Shows one product read only, with its pictures beside its details. Two exported helpers prepare
 * the data whose shape varies: pictureList turns the images field into plain addresses, and
 * creationDateText brings two date formats to the one chosen in the settings. The dialog itself
 * holds no state; it formats what the record has and leaves blanks or fallbacks where fields are
 * missing.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';

import { shownDigits, useT } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { convertADtoBS } from '@/ui/calendar';
import { stockText, type Product } from '@/data/entities/products';
import { saleDay } from '@/core/dates/saleDate';
import { saleDateText } from '@/core/dates/saleDate';
import { Avatar, Modal, Text, formatNumber, spacing, useTheme } from '@/ui';

import type { RecordDialogProps } from './RecordListScreen';

/**
 * Keeps a missing value from being printed as "undefined" or "null". Zero is kept, so an alert
 * quantity of 0 is shown as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The addresses of a product's pictures: the server's `path`s, or a picked picture's `uri`. */
export function pictureList(images: unknown): string[] {
  // A list keeps its order, and entries without a usable address are skipped, null ones included.
  // The result can thus be shorter than the list.
  if (Array.isArray(images)) {
    const out: string[] = [];
    for (const image of images) {
      const entry = image as { path?: unknown; uri?: unknown } | null;
      const address = entry?.path || entry?.uri;
      if (typeof address === 'string' && address !== '') out.push(address);
    }
    return out;
  }
  // A single picked picture arrives as one object rather than a list. It is wrapped in an array so
  // that callers handle one shape, and an absent value gives an empty array.
  const uri = (images as { uri?: unknown } | null | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? [uri] : [];
}

/**
 * The creation date as the settings show dates. The server writes "DD-MM-YYYY…"; a product made
 * on this device carries an ISO 8601 stamp, shown by its local day.
 */
export function creationDateText(value: unknown, dateType: 'AD' | 'BS'): string {
  // Dates that saleDay can read take the usual way, and so does a value that is not text. What
  // goes on below is therefore a string in some other format, the ISO stamp being the one
  // expected.
  if (saleDay(value) || typeof value !== 'string') return saleDateText(value, dateType);
  const at = new Date(value);
  // Both checks are needed. The pattern rejects other texts that Date might accept in its own way,
  // and the NaN test rejects a stamp of the right form with an impossible value, such as month 13.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(value) || Number.isNaN(at.getTime())) return '-';
  // getMonth counts from 0 while convertADtoBS takes months from 1, hence the added 1; March is 2
  // here and has to be passed as 3.
  if (dateType === 'BS') {
    return convertADtoBS(at.getFullYear(), at.getMonth() + 1, at.getDate()).dateFormat;
  }
  // Rewrites the local day in the server's order so that saleDateText can format it like any other
  // date. Local 7 March 2025 becomes "07-03-2025"; the padding keeps day and month at two digits.
  const day = `${String(at.getDate()).padStart(2, '0')}-${String(at.getMonth() + 1).padStart(2, '0')}-${at.getFullYear()}`;
  return saleDateText(day, 'AD');
}

/**
 * Takes finished text and adds no dash, so an empty value leaves just the label. Callers that want
 * a fallback put it into the value themselves, as the "added by" line does.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <Text>
      <Text weight="bold">{label}</Text>
      {value}
    </Text>
  );
}

/** One product, read only: pictures, prices, units, stock and who added it. */
export function ProductDetailModal({ visible, onClose, record }: RecordDialogProps<Product>) {
  // The hooks stand before the return for a missing record, so that the same ones run whether or
  // not a product is chosen.
  const { colors } = useTheme();
  const t = useT();
  const { settings } = useSettings();
  if (!record) return null;
  const product = record;
  const pictures = pictureList(product.images);
  // Only the first category is shown, by its id. An empty list gives undefined here, which hides
  // the badge just as a field that is not a list does.
  const category = Array.isArray(product.categories)
    ? (product.categories[0] as { id?: unknown } | undefined)
    : undefined;
  const addedBy = text((product.added_by as { name?: unknown } | null | undefined)?.name);

  // The first picture is shown large and appears again as the first thumbnail, since the strip
  // runs over the whole list. Without pictures an avatar made from the name takes the large place
  // and the strip stays empty. The index is part of each thumbnail's key because the same address
  // may occur twice, and its label counts from 1.
  return (
    <Modal visible={visible} onDismiss={onClose}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.pictures}>
          {pictures.length > 0 ? (
            <Image
              source={{ uri: pictures[0] }}
              style={styles.large}
              accessibilityLabel={text(product.name)}
            />
          ) : (
            <Avatar name={text(product.name)} size={320} />
          )}
          <ScrollView horizontal showsHorizontalScrollIndicator={false} testID="picture-strip">
            <View style={styles.strip}>
              {pictures.map((uri, i) => (
                <Image
                  key={`${i}-${uri}`}
                  source={{ uri }}
                  style={[styles.thumb, { borderColor: colors.border }]}
                  accessibilityLabel={t('catalogue.productDetail.picture', { number: i + 1 })}
                />
              ))}
            </View>
          </ScrollView>
        </View>
        <View style={styles.details}>
          <Text size="xl" weight="bold">
            {text(product.name)}
          </Text>
          <Text size="md" color={colors.textSecondary}>
            {text(product.code)}
          </Text>
          {category ? (
            <View style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text size="sm" color="#FFFFFF">
                {t('catalogue.productDetail.category', { id: text(category.id) })}
              </Text>
            </View>
          ) : null}
          <Detail
            label={t('catalogue.productDetail.costPrice')}
            value={formatNumber(product.cost_price as number)}
          />
          <Detail
            label={t('catalogue.productDetail.wholesalePrice')}
            value={formatNumber(product.wholesale_selling_price as number)}
          />
          <Detail
            label={t('catalogue.productDetail.retailPrice')}
            value={formatNumber(product.retail_selling_price as number)}
          />
          <View style={styles.gap} />
          <Detail
            label={t('catalogue.productDetail.buyingUnit')}
            value={text(product.buying_unit)}
          />
          <Detail
            label={t('catalogue.productDetail.sellingUnit')}
            value={text(product.selling_unit)}
          />
          <View style={styles.gap} />
          <Detail
            label={t('catalogue.productDetail.availableQuantity')}
            value={stockText(product)}
          />
          <Detail
            label={t('catalogue.productDetail.alertQuantity')}
            value={shownDigits(text(product.alert_quantity))}
          />
          <View style={styles.gap} />
          <Detail
            label={t('catalogue.productDetail.addedBy')}
            value={`${addedBy ? addedBy.toUpperCase() : '-'} (${creationDateText(product.created_at, settings.dateType)})`}
          />
        </View>
      </ScrollView>
    </Modal>
  );
}

/**
 * The two columns start at 30% and 60% of the width and share what is left one to two, which
 * leaves room for the gap between them. When their minimum widths of 200 and 240 plus the gap no
 * longer fit side by side, the wrap puts the details below the pictures. The large picture is
 * limited to the full width of its column, so it shrinks where 320 is too wide.
 */
const styles = StyleSheet.create({
  content: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.lg, paddingTop: spacing.lg },
  pictures: { flexGrow: 1, flexBasis: '30%', minWidth: 200, gap: spacing.sm },
  large: { width: 320, height: 320, maxWidth: '100%', borderRadius: 12 },
  strip: { flexDirection: 'row', gap: spacing.sm },
  thumb: { width: 64, height: 64, borderRadius: 8, borderWidth: 1 },
  details: { flexGrow: 2, flexBasis: '60%', minWidth: 240, gap: spacing.xs },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  gap: { height: spacing.sm },
});
