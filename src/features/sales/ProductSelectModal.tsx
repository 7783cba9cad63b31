/*
 * Lets the user pick a product and add it to the sale as a cart line. The dialog has two pages,
 * switched by `chosen`: a searchable product list, and the line form for the picked product. Typed
 * text is debounced, then run against an index built once per product list. A submitted line goes
 * straight into the `products` field of the sale form passed in, and the same field is watched to
 * mark products that are already in the cart.
 */
import { FlashList } from '@shopify/flash-list';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useWatch, type UseFormReturn } from 'react-hook-form';
import { Pressable, StyleSheet, View } from 'react-native';
import { useDebounce } from 'use-debounce';

import { useT } from '@/core/i18n';
import { stockText, useProducts } from '@/data/entities/products';
import { Avatar, Button, Modal, Search, Text, formatNumber, spacing, useTheme } from '@/ui';

import { filterProducts, indexProducts, priceText, type ProductRecord } from './productFilter';
import { ProductSelectForm, type ProductSelectFormHandle } from './ProductSelectForm';
import type { CartLine, SaleFormValues } from './saleForm';

/** How long the search text must stay unchanged before the list follows it. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * `form` belongs to the caller. This dialog reads and writes just its `products` field, so the
 * cart has one owner and no copy is kept here.
 */
export type ProductSelectModalProps = {
  visible: boolean;
  onClose: () => void;
  form: UseFormReturn<SaleFormValues>;
};

/**
 * Accepts two shapes of `images`: a list, whose first entry's `path` is used, or a single object
 * with a `uri`. A list without a usable first path gives undefined and does not go on to look for
 * a `uri`. Empty text counts as no image.
 */
export function productImage(product: ProductRecord): string | undefined {
  const images = product.images;
  if (Array.isArray(images)) {
    const path = (images[0] as { path?: unknown } | undefined)?.path;
    return typeof path === 'string' && path !== '' ? path : undefined;
  }
  const uri = (images as { uri?: unknown } | null | undefined)?.uri;
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
}

/**
 * The brand is read from the first entry of a list. Any other shape, a missing name or an empty
 * one shows as "-", so the column is not left blank.
 */
function brandName(product: ProductRecord): string {
  const brand = product.brand;
  const name = Array.isArray(brand)
    ? (brand[0] as { name?: unknown } | undefined)?.name
    : undefined;
  return typeof name === 'string' && name !== '' ? name : '-';
}

/**
 * Keeps a missing value from turning into the words "undefined" or "null" in names and keys. Zero
 * is kept, as "0".
 */
const label = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function ProductSelectModal({ visible, onClose, form }: ProductSelectModalProps) {
  const { colors } = useTheme();
  const t = useT();
  const { data: products } = useProducts();
  // Watching the field renders the dialog again when the cart changes, which keeps the "already
  // added" marks current.
  const cart = useWatch({ control: form.control, name: 'products' });
  // Two versions of the text: `search` follows the input at once, while `filtering` trails it by
  // the debounce. Typing "soap" quickly therefore filters once, not four times.
  const [search, setSearch] = useState('');
  const [filtering] = useDebounce(search, SEARCH_DEBOUNCE_MS);
  // Undefined shows the list; a product shows its line form.
  const [chosen, setChosen] = useState<ProductRecord | undefined>();
  // Null while the list page is up, because the line form is not mounted then; hence the optional
  // call on the add button.
  const lineForm = useRef<ProductSelectFormHandle>(null);

  // Lower-cased once per list, so typing only compares.
  const index = useMemo(() => indexProducts(products as ProductRecord[]), [products]);
  const filtered = useMemo(() => filterProducts(index, filtering), [index, filtering]);
  // Ids are compared as text, so a cart line's "12" matches a product's 12. The set spares a walk
  // through the cart for each row drawn.
  const inCart = useMemo(() => new Set((cart ?? []).map((line) => String(line.id))), [cart]);

  // Clears the pick before closing, so the next opening starts on the list and not on a
  // half-filled line.
  const close = () => {
    setChosen(undefined);
    onClose();
  };

  // Puts the new line first: adding C to [A, B] gives [C, A, B]. The cart is read with `getValues`
  // at the moment of adding, so the callback does not depend on the watched copy and stays stable
  // between renders. `setValue` marks nothing dirty by default, so that is requested.
  const add = useCallback(
    (line: CartLine) => {
      form.setValue('products', [line, ...(form.getValues('products') ?? [])], {
        shouldDirty: true,
      });
      setChosen(undefined);
      onClose();
    },
    [form, onClose],
  );

  // Pressing a chip narrows the search to its price: with "soap" as the filter and "50" as the
  // price text, the search becomes "soap@50". It builds on `filtering`, the text that the visible
  // chips were found by. A product without a price text does nothing when pressed.
  const renderChip = ({ item }: { item: ProductRecord }) => {
    const price = priceText(item.retail_selling_price);
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => price !== undefined && setSearch(`${filtering}@${price}`)}
        style={[styles.chip, { borderColor: colors.secondary }]}
      >
        <Text
          size="sm"
          color={colors.secondary}
        >{`@ ${formatNumber(item.retail_selling_price as number)}`}</Text>
      </Pressable>
    );
  };

  // A product that is in the cart stays visible with a badge. The rows depend on `inCart` as well
  // as on their item, which is why the list receives it as `extraData`; without that, a recycled
  // row could keep an outdated badge.
  const renderRow = ({ item }: { item: ProductRecord }) => {
    const added = inCart.has(label(item.id));
    const name = label(item.name);
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={() => {
          // A press on an added product is ignored, so this list does not open a second line for
          // it.
          if (!added) setChosen(item);
        }}
        style={[styles.row, { borderBottomColor: colors.border }]}
      >
        <Avatar name={name} image={productImage(item)} size={40} />
        <View style={styles.grow}>
          <View style={styles.nameLine}>
            <Text weight="medium">{name}</Text>
            {added ? (
              <Text size="sm" color={colors.error} style={styles.badge}>
                {t('sales.pick.alreadyAdded')}
              </Text>
            ) : null}
          </View>
          <Text size="sm" color={colors.textSecondary}>
            {stockText(item)}
          </Text>
        </View>
        <View style={styles.right}>
          <Text>{formatNumber(item.retail_selling_price as number)}</Text>
          <Text size="sm" color={colors.textSecondary}>
            {brandName(item)}
          </Text>
        </View>
      </Pressable>
    );
  };

  // Cancel on the form page goes back to the list, while dismissing the dialog closes it
  // altogether. The list keys include the position, so that products with equal or missing ids
  // still get distinct keys.
  return (
    <Modal visible={visible} onDismiss={close} onRequestClose={close}>
      <Text size="xl" weight="bold">
        {t('sales.add.selectProduct')}
      </Text>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      {chosen ? (
        <View style={styles.page}>
          <View style={styles.grow}>
            <ProductSelectForm
              key={label(chosen.id)}
              ref={lineForm}
              product={chosen}
              onSubmit={add}
            />
          </View>
          <View style={styles.buttons}>
            <Button
              title={t('sales.common.cancel')}
              color="error"
              onPress={() => setChosen(undefined)}
            />
            <Button
              title={t('sales.pick.add')}
              color="secondary"
              onPress={() => lineForm.current?.submit()}
            />
          </View>
        </View>
      ) : (
        <View style={styles.page}>
          <Search
            search={search}
            setSearch={setSearch}
            placeholder={t('sales.pick.searchProducts')}
            clearSearch={() => setSearch('')}
          />
          {filtering !== '' ? (
            <View style={styles.chips}>
              <FlashList
                horizontal
                data={filtered}
                renderItem={renderChip}
                keyExtractor={(item, i) => `${label(item.id)}-${i}`}
              />
            </View>
          ) : null}
          <View style={styles.grow}>
            <FlashList
              data={filtered}
              extraData={inCart}
              renderItem={renderRow}
              keyExtractor={(item, i) => `${label(item.id)}-${i}`}
            />
          </View>
        </View>
      )}
    </Modal>
  );
}

/**
 * `grow` gives the product list a bounded height to scroll in, and the horizontal chip list gets
 * its height from `chips`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, gap: spacing.sm },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: spacing.sm },
  grow: { flex: 1 },
  chips: { height: 40 },
  chip: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: spacing.sm,
    paddingVertical: 4,
    marginRight: spacing.xs,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
  },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  badge: { fontWeight: '600' },
  right: { alignItems: 'flex-end' },
  // Wrapped where the words are long (Nepali) and the window narrow.
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: spacing.sm,
  },
});
