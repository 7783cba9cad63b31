import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text as NativeText, View } from 'react-native';

import { useT } from '@/core/i18n';
import { log } from '@/platform/log';
import { PAPER_DOTS, type PaperWidth } from '@/platform/receiptImage/types';
import { Text } from '@/ui';

import { receiptPicture } from './receiptJob';
import { receiptLinesOf } from '@/platform/receiptImage/layout';

/** On screen, a dot of the printer head is this many pixels: a 58 mm roll is 288 wide. */
const DOT_SCALE = 0.75;
/** The colour of thermal paper, whatever the theme. */
const PAPER = '#fbfaf5';

export type ReceiptPreviewProps = { text: string; paperWidth: PaperWidth };

/**
 * The receipt drawn as it prints, on a strip of paper as wide as the roll. Screen readers get
 * the receipt's text in its place.
 */
export function ReceiptPreview({ text, paperWidth }: ReceiptPreviewProps) {
  const t = useT();
  const [picture, setPicture] = useState<{ uri: string; width: number; height: number } | null>(
    null,
  );
  useEffect(() => {
    let shown = true;
    receiptPicture(text, paperWidth).then(
      (drawn) => {
        if (shown)
          setPicture(
            drawn && {
              uri: drawn.uri,
              width: drawn.image.widthDots * DOT_SCALE,
              height: drawn.image.height * DOT_SCALE,
            },
          );
      },
      (error: unknown) => log.warn('The receipt preview could not be drawn:', error),
    );
    return () => {
      shown = false;
    };
  }, [text, paperWidth]);

  const spoken = receiptLinesOf(text.replace(/\n+$/, ''))
    .map((line) => line.text.trim())
    .filter((line) => line !== '')
    .join('\n');
  const width = PAPER_DOTS[paperWidth] * DOT_SCALE;
  return (
    <View style={styles.frame}>
      <Text size="sm" weight="medium">
        {t('printing.preview.titleWidth', { width: paperWidth })}
      </Text>
      {picture ? (
        <>
          <View
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('printing.preview.label')}
            style={[styles.paper, { width }]}
          >
            {/* As wide as the strip, which a narrow screen may make narrower than the roll. */}
            <Image
              source={{ uri: picture.uri }}
              style={{ width: '100%', aspectRatio: picture.width / picture.height }}
              resizeMode="contain"
            />
          </View>
          {/* The picture's words, for screen readers only. */}
          <NativeText style={styles.unseen}>{spoken}</NativeText>
        </>
      ) : (
        // Where nothing can draw, the paper shows the text itself.
        <View accessibilityLabel={t('printing.preview.label')} style={[styles.paper, { width }]}>
          <NativeText style={styles.text}>{spoken}</NativeText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: 4, alignItems: 'flex-start' },
  paper: {
    backgroundColor: PAPER,
    paddingVertical: 8,
    maxWidth: '100%',
    borderRadius: 2,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    elevation: 2,
  },
  text: { fontFamily: 'monospace', fontSize: 9, color: '#000', paddingHorizontal: 4 },
  // Out of sight, but not hidden: a screen reader skips what is transparent or not shown.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', left: -10000 },
});
