import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';

import type { DaySales, TopProduct } from '../../../contract/dashboard';
import { convertADtoBS } from '@/core/dates/bsCalendar';
import type { DateType } from '@/core/dates/saleDate';
import { shownDigits, translate, useT } from '@/core/i18n';
import { SIZES, Text, adMonthName, bsMonthName, formatNumber, spacing, useTheme } from '@/ui';

/** A chart day's label: "15 Feb", or "Falgun 3" in the BS calendar. */
export function dayLabel(date: string, dateType: DateType): string {
  const [y, m, d] = date.split('-').map(Number);
  if (dateType === 'BS') {
    const bs = convertADtoBS(y, m, d, false);
    return translate('dashboard.chart.bsDay', { month: bsMonthName(bs.bsMonth), day: bs.bsDate });
  }
  return translate('dashboard.chart.adDay', { day: d, month: adMonthName(m) });
}

// A label under every seventh bar (the last one today's): thirty would run into each other.
const LABEL_EVERY = 7;
const Y_AXIS_WIDTH = 56;
/** Room for a day's label ("डिसेम्बर 31"), centred under its bar and wider than the bar. */
const LABEL_WIDTH = 64;

export function SalesChart({ days, dateType }: { days: DaySales[]; dateType: DateType }) {
  const { colors } = useTheme();
  const [width, setWidth] = useState(0);
  const t = useT();
  const labels = days.map((d) => dayLabel(d.date, dateType));
  // What a screen reader says instead of the bars: every day with its total.
  const summary = t('dashboard.chart.summary', {
    days: days.length,
    list: days.map((d, i) => `${labels[i]}, ${formatNumber(d.total)}`).join('; '),
  });
  const total = days.reduce((sum, d) => sum + Math.round(d.total * 100), 0) / 100;
  const space = 4;
  // The bars and the gaps before each, the first included, and one after the last: the chart
  // cuts what runs past its width, today's bar and label among it.
  const barWidth = Math.max(2, (width - Y_AXIS_WIDTH - space * (days.length + 1)) / days.length);
  // The chart gives a label its bar's width only, and cuts what is wider: each is drawn here,
  // centred under its bar, and the last one (today's, at the chart's edge) ends with its bar.
  const dayLabelOf = (i: number) => {
    const isLast = i === days.length - 1;
    const room = barWidth + space - LABEL_WIDTH;
    return (
      <Text
        size="xs"
        color={colors.textSecondary}
        align={isLast ? 'right' : 'center'}
        style={[styles.dayLabel, { marginLeft: isLast ? room - space : room / 2 }]}
      >
        {labels[i]}
      </Text>
    );
  };
  const data = days.map((d, i) => ({
    value: Math.max(0, d.total),
    labelComponent: (days.length - 1 - i) % LABEL_EVERY === 0 ? () => dayLabelOf(i) : undefined,
    frontColor: colors.primary,
  }));

  return (
    <View style={[styles.section, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text size="xl" weight="semibold">
        {t('dashboard.chart.title')}
      </Text>
      <Text color={colors.textSecondary}>
        {t('dashboard.chart.total', { days: days.length, total: formatNumber(total) })}
      </Text>
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={summary}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        {width > 0 ? (
          <BarChart
            data={data}
            width={width - Y_AXIS_WIDTH}
            height={180}
            barWidth={barWidth}
            spacing={space}
            initialSpacing={space}
            yAxisLabelWidth={Y_AXIS_WIDTH}
            noOfSections={4}
            disableScroll
            isAnimated={false}
            formatYLabel={shownDigits}
            yAxisTextStyle={{ color: colors.textSecondary, fontSize: 10 }}
            xAxisColor={colors.border}
            yAxisColor={colors.border}
            rulesColor={colors.border}
          />
        ) : null}
      </View>
    </View>
  );
}

export function TopProducts({ products }: { products: TopProduct[] }) {
  const { colors } = useTheme();
  const t = useT();
  return (
    <View style={[styles.section, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text size="xl" weight="semibold">
        {t('dashboard.top.title')}
      </Text>
      {products.length === 0 ? (
        <Text color={colors.textSecondary}>{t('dashboard.top.empty')}</Text>
      ) : (
        products.map((p, i) => (
          <View key={p.product_id} style={[styles.row, { borderBottomColor: colors.border }]}>
            <Text
              weight="medium"
              style={styles.grow}
            >{`${shownDigits(String(i + 1))}. ${p.name}`}</Text>
            <Text color={colors.textSecondary}>{`× ${shownDigits(String(p.quantity))}`}</Text>
            <Text weight="semibold">{formatNumber(p.amount)}</Text>
          </View>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    marginTop: spacing.lg,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: SIZES.radius,
    borderWidth: 1,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
  dayLabel: { width: LABEL_WIDTH, fontSize: 10 },
});
