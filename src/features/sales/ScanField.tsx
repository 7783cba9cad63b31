import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  useCallback,
  useDeferredValue,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type Ref,
} from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useT } from '@/core/i18n';
import { useProducts } from '@/data/entities/products';
import { useRecordSearch } from '@/data/search/useRecordSearch';
import { fonts } from '@/platform/fonts';
import { barcodeScanner } from '@/platform/scanner';
import { Button, Modal, SIZES, Text, controlMetrics, formatNumber, spacing, useTheme } from '@/ui';

import { lookUpScan, productScanTexts, type ScanResult } from './scanLookup';

type ScannedProduct = Extract<ScanResult, { kind: 'one' }>['product'];

export type ScanFieldHandle = {
  focus: () => void;
  /** Empties the field and its message: each sale's search starts empty. */
  clear: () => void;
};

export type ScanFieldProps = {
  /** One more of the product into the cart. */
  onAdd: (product: ScannedProduct) => void;
  /** Enter in the empty field: the cart is done (the screen goes on to payment). */
  onDone: () => void;
  ref?: Ref<ScanFieldHandle>;
};

/** The field's placeholder and label in English, as the tests find it. */
export const SCAN_PLACEHOLDER = 'Scan or type a code or name';
/** Matches listed under the field while typing, to pick by a tap. */
export const SUGGESTIONS = 6;

const label = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The new-sale screen's scan field. A scanner types its code and Enter; a person types a code or
 * a name and Enter, or taps one of the matches listed under it. The field is emptied after each
 * product added, so the next scan starts clean.
 */
export function ScanField({ onAdd, onDone, ref }: ScanFieldProps) {
  const { colors } = useTheme();
  const t = useT();
  const { data: products } = useProducts();
  const input = useRef<TextInput>(null);
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | undefined>();
  const [camera, setCamera] = useState(false);
  // Typing stays quick however long the catalogue: the matches follow a beat behind.
  const typed = useDeferredValue(text);
  const matches = useRecordSearch(products as ScannedProduct[], typed, productScanTexts);
  const shown = useMemo(
    () => (typed.trim() === '' ? [] : matches.slice(0, SUGGESTIONS)),
    [typed, matches],
  );

  const focus = useCallback(() => input.current?.focus(), []);
  const clear = useCallback(() => {
    setText('');
    setMessage(undefined);
  }, []);
  useImperativeHandle(ref, () => ({ focus, clear }), [focus, clear]);

  const add = useCallback(
    (product: ScannedProduct) => {
      setText('');
      setMessage(undefined);
      onAdd(product);
      focus();
    },
    [onAdd, focus],
  );

  const submit = useCallback(
    (value: string) => {
      if (value.trim() === '') {
        onDone();
        return;
      }
      const found = lookUpScan(products as ScannedProduct[], value);
      if (found.kind === 'one') {
        add(found.product);
      } else if (found.kind === 'none') {
        // Emptied all the same: a scanner's next code must not be typed after this one.
        setText('');
        setMessage(t('sales.scan.noneFound', { text: value.trim() }));
        focus();
      } else {
        setMessage(t('sales.scan.manyFound', { count: found.products.length, text: value.trim() }));
        focus();
      }
    },
    [products, add, onDone, focus, t],
  );

  const scanned = useCallback(
    (code: string) => {
      setCamera(false);
      submit(code);
    },
    [submit],
  );
  const cameraFailed = useCallback((why: string) => {
    setCamera(false);
    setMessage(why);
  }, []);

  const { height, fontSize } = controlMetrics.md;
  return (
    <View style={styles.wrap}>
      <View style={styles.line}>
        <TextInput
          ref={input}
          value={text}
          onChangeText={(next) => {
            setText(next);
            if (message) setMessage(undefined);
          }}
          onSubmitEditing={(event) => submit(event.nativeEvent.text ?? text)}
          // The field keeps the focus for the next scan.
          blurOnSubmit={false}
          submitBehavior="submit"
          placeholder={t('sales.scan.placeholder')}
          accessibilityLabel={t('sales.scan.placeholder')}
          placeholderTextColor={colors.textSecondary}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="done"
          style={[
            styles.input,
            {
              height,
              fontSize,
              borderColor: colors.border,
              backgroundColor: colors.background,
              color: colors.text,
            },
          ]}
        />
        {barcodeScanner.available() ? (
          <Pressable
            onPress={() => setCamera(true)}
            accessibilityRole="button"
            accessibilityLabel={t('sales.scan.barcode')}
            style={[styles.camera, { borderColor: colors.border, height }]}
          >
            <MaterialCommunityIcons name="barcode-scan" size={24} color={colors.text} />
          </Pressable>
        ) : null}
      </View>
      {message ? (
        <Text size="sm" color={colors.error} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      {shown.length > 0 ? (
        <View style={[styles.matches, { borderColor: colors.border }]}>
          {shown.map((product) => {
            const name = label(product.name);
            return (
              <Pressable
                key={label(product.id)}
                accessibilityRole="button"
                accessibilityLabel={t('sales.scan.add', { name })}
                onPress={() => add(product)}
                style={[styles.match, { borderBottomColor: colors.border }]}
              >
                <View style={styles.grow}>
                  <Text weight="medium">{name}</Text>
                  <Text size="sm" color={colors.textSecondary}>
                    {label(product.code)}
                  </Text>
                </View>
                <Text>{formatNumber(product.retail_selling_price as number)}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
      <Modal
        visible={camera}
        onDismiss={() => setCamera(false)}
        onRequestClose={() => setCamera(false)}
      >
        <Text size="xl" weight="bold">
          {t('sales.scan.barcode')}
        </Text>
        {camera ? <barcodeScanner.View onScanned={scanned} onUnavailable={cameraFailed} /> : null}
        <View style={styles.cameraButtons}>
          <Button title={t('sales.common.cancel')} color="error" onPress={() => setCamera(false)} />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: spacing.xs, zIndex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    minWidth: 0,
    borderWidth: 1,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.padding,
    // The placeholder is Nepali in Nepali: the browser's own face may have no Devanagari.
    fontFamily: fonts.textFamily,
  },
  camera: {
    minWidth: 44,
    paddingHorizontal: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: SIZES.radius,
  },
  matches: { borderWidth: 1, borderRadius: SIZES.radius },
  match: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: 44,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
  cameraButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: spacing.sm },
});
