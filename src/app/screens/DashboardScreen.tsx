/*
 * Draws the dashboard: a heading, a wrapping row of figure cards and a fixed recent-activity
 * panel. The cards come from one table whose field names index the report given by the data hook,
 * and each figure passes through a small formatter that copes with absent or structured values.
 * Without a report the same cards show 0, so loading and failure have no look of their own here.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useDashboardData, type DashboardReport } from '@/app/useDashboardData';
import { SIZES, Text, spacing, useTheme } from '@/ui';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The field is the key read from the report, the React key and the tail of both testIDs, so it
 * must be unique in the table. The accent must be a six-digit hex colour because the icon circle
 * appends two alpha digits: '#FF9500' becomes '#FF950020', about 13% opaque.
 */
export const DASHBOARD_CARDS: readonly {
  field: keyof DashboardReport & string;
  title: string;
  icon: IconName;
  accent: string;
}[] = [
  { field: 'totalProducts', title: 'Total Stocks', icon: 'cube-outline', accent: '#FF9500' },
  { field: 'totalPurchase', title: 'Total Purchases', icon: 'cart-outline', accent: '#34C759' },
  { field: 'totalSale', title: 'Total Sales', icon: 'chart-line', accent: '#0A84FF' },
];

/** The server's figure as it came, unformatted; nothing reported counts as 0. */
function shown(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0';
  // String would turn an object into '[object Object]', so it is shown as JSON instead. A numeric
  // 0 or false gets here too and shows as '0' or 'false'.
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function DashboardScreen() {
  const { colors } = useTheme();
  const { data } = useDashboardData();
  // Either level may be absent. The empty object keeps the card lookups from throwing; each then
  // reads undefined.
  const report = data?.data ?? {};

  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Text size="4xl" weight="bold">
        Dashboard
      </Text>
      <Text color={colors.textSecondary}>{"Welcome back! Here's what's happening."}</Text>

      <View style={styles.cards}>
        {DASHBOARD_CARDS.map(({ field, title, icon, accent }) => (
          <View
            key={field}
            testID={`dashboard-card-${field}`}
            style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <View style={[styles.iconCircle, { backgroundColor: `${accent}20` }]}>
              <MaterialCommunityIcons name={icon} size={28} color={accent} />
            </View>
            <Text size="3xl" weight="bold" testID={`dashboard-value-${field}`}>
              {shown(report[field])}
            </Text>
            <Text color={colors.textSecondary}>{title}</Text>
          </View>
        ))}
      </View>

      <View style={[styles.section, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Text size="xl" weight="semibold">
          Recent Activity
        </Text>
        <Text color={colors.textSecondary}>No recent activity</Text>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.md, gap: spacing.sm },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginTop: spacing.md },
  card: {
    flexGrow: 1,
    flexBasis: 200,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: SIZES.radius,
    borderWidth: 1,
  },
  iconCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: {
    marginTop: spacing.lg,
    padding: spacing.md,
    gap: spacing.sm,
    borderRadius: SIZES.radius,
    borderWidth: 1,
  },
});
