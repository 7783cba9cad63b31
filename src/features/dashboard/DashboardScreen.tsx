/*
 * Draws the dashboard from two sources: the report of the service, or its stored copy, and the
 * sales and balances held on the device. The component first decides for each part which source to
 * use, then hands plain figures to the cards, the chart and the best sellers. Today's tally and
 * the recent list come from the device in either case, while Total Due and the chart fall back to
 * it when the report is a stored copy or lacks them. The only state kept here is the sale being
 * viewed, which opens the detail modal.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { messageKey, useT } from '@/core/i18n';
import { useSettings } from '@/core/settings';
import { useDashboardData, type DashboardReport } from '@/features/dashboard/useDashboardData';
import { useSales } from '@/data/entities/sales';
import type { Sale } from '@/data/entities/types';
import { saleDateText } from '@/core/dates/saleDate';
import { useDeviceTotalDue } from '@/features/accounts/useDeviceAccounts';
import { SaleDetailModal } from '@/features/sales/SaleDetailModal';
import { Button, SIZES, Text, formatNumber, spacing, useNavigation, useTheme } from '@/ui';

import type { DaySales, TopProduct } from '../../../contract/dashboard';
import { asOf, cardText, figure } from './dashboardFigures';
import { SalesChart, TopProducts } from './SalesChart';
import { chartFigures, dayTally } from './salesChart';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the table below fails to
 * compile.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The cards are drawn in this order. A field is the key into the report, the React key and the end
 * of the test IDs, so it must stay unique.
 */
export const DASHBOARD_CARDS: readonly {
  field: keyof DashboardReport & string;
  /** A message key. */
  title: string;
  icon: IconName;
  /**
   * Must be a six-digit hex colour: the icon's circle appends "20" to it as alpha, so #FF9500
   * becomes #FF950020, about 13% opaque.
   */
  accent: string;
  /**
   * Passed on to cardText: a count is written as a bare number, money with the rupee sign and two
   * decimals.
   */
  kind: 'count' | 'money';
}[] = [
  {
    field: 'totalProducts',
    title: messageKey('dashboard.cards.totalStocks'),
    icon: 'cube-outline',
    accent: '#FF9500',
    kind: 'count',
  },
  {
    field: 'totalPurchase',
    title: messageKey('dashboard.cards.totalPurchases'),
    icon: 'cart-outline',
    accent: '#34C759',
    kind: 'money',
  },
  {
    field: 'totalSale',
    title: messageKey('dashboard.cards.totalSales'),
    icon: 'chart-line',
    accent: '#0A84FF',
    kind: 'money',
  },
  {
    field: 'totalDue',
    title: messageKey('dashboard.cards.totalDue'),
    icon: 'account-cash-outline',
    accent: '#FF3B30',
    kind: 'money',
  },
];

/** How many sales "Recent Activity" lists. */
export const RECENT_SALES = 5;

type SaleRow = Sale;

/** Today's date on this device, "YYYY-MM-DD": its clock is the shop's. */
function localToday(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The padding matters beyond looks: the screen sorts
  // these dates as text, which is right only for fixed-width "2025-02-05".
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

export function DashboardScreen() {
  const { colors } = useTheme();
  const navigation = useNavigation();
  const { settings } = useSettings();
  const t = useT();
  const { data } = useDashboardData();
  // Used below without a check for undefined, so useSales has to give an array from the first
  // render on. It should also keep the same array while nothing changes, or the memoized figures
  // are worked out each time.
  const { data: sales } = useSales();
  // Holds the sale itself, not its id; undefined means the modal is closed.
  const [viewed, setViewed] = useState<SaleRow | undefined>();
  // In hundredths of a rupee: 270030 becomes 2700.30 when divided below.
  const deviceDueP = useDeviceTotalDue();
  // Offline (or from a service that does not tell it) the device adds up what it knows: a
  // figure of now, not of the last fetch.
  const served = data?.data ?? {};
  // Also true before the first answer, when served is still an empty object. A served total of 0
  // is kept, as only undefined counts as missing.
  const dueOnDevice = data?.fromStore === true || served.totalDue === undefined;
  // The spread makes a new object, leaving the query's cached report untouched, and the device's
  // sum replaces any older totalDue in it.
  const report = dueOnDevice ? { ...served, totalDue: deviceDueP / 100 } : served;
  // Set only for a stored copy; a live answer needs no time beside it.
  const stale = data?.fromStore ? asOf(data.fetchedAt) : undefined;
  // Takes the head of the list without sorting, so "recent" relies on the order useSales gives.
  const recent = (sales as SaleRow[]).slice(0, RECENT_SALES);
  // The chart is the service's when it gave one; offline, or from a service that does not
  // give it, the device works it out from the sales it holds.
  const servedChart =
    !data?.fromStore && Array.isArray(served.salesByDay) && Array.isArray(served.topProducts);
  // The shop's day, not this device's: sales are dated in the organization's time zone, and its
  // last report ended on its day then. A device behind that zone (a browser on UTC) would
  // otherwise draw a window a day short of the one the service drew.
  const servedDays = served.salesByDay as DaySales[] | undefined;
  // Read from a stored report as well, so the shop's day is still known offline. An empty list
  // gives undefined here.
  const lastServedDay = Array.isArray(servedDays) ? servedDays.at(-1)?.date : undefined;
  // The later date wins: of 2025-02-15 on the device and 2025-02-16 in the report, the 16th is
  // used. The empty string sorts before any date, so without a report the device's day is taken.
  const today = [localToday(), typeof lastServedDay === 'string' ? lastServedDay : '']
    .sort()
    .at(-1)!;
  // Skipped while the service's chart is in use. As today is a string, it is compared by value, so
  // a render on the same day reuses the result.
  const onDevice = useMemo(
    () => (servedChart ? undefined : chartFigures(sales as SaleRow[], today)),
    [servedChart, sales, today],
  );
  // Counted on the device: a sale just made shows here at once, online or not.
  const todays = useMemo(() => dayTally(sales as SaleRow[], today), [sales, today]);
  // onDevice is undefined exactly when servedChart is true, and that flag has already checked both
  // lists to be arrays. So the chart and the best sellers come from the same source, never one
  // from each.
  const salesByDay = onDevice?.salesByDay ?? (served.salesByDay as DaySales[]);
  const topProducts = onDevice?.topProducts ?? (served.topProducts as TopProduct[]);

  // The fetch time under a card appears only for a stored copy, and then not under Total Due,
  // because dueOnDevice is true for each stored copy and that sum is current.
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
      <Text size="4xl" weight="bold">
        {t('dashboard.title')}
      </Text>
      <Text color={colors.textSecondary}>{t('dashboard.welcome')}</Text>

      <View style={[styles.today, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Button
          title={t('dashboard.newSale')}
          // Named by its words alone: the icon's glyph is no part of the name.
          accessibilityLabel={t('dashboard.newSale')}
          iconLeft={<MaterialCommunityIcons name="plus" size={18} color="#FFFFFF" />}
          onPress={() => navigation.navigate('AddSale')}
        />
        <View style={styles.grow}>
          <Text color={colors.textSecondary}>{t('dashboard.today')}</Text>
          <Text weight="semibold">
            {t('dashboard.todaysSales', {
              count: todays.count,
              total: formatNumber(todays.total),
            })}
          </Text>
        </View>
      </View>

      <View style={styles.cards}>
        {DASHBOARD_CARDS.map(({ field, title, icon, accent, kind }) => (
          <View
            key={field}
            testID={`dashboard-card-${field}`}
            style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <View style={[styles.iconCircle, { backgroundColor: `${accent}20` }]}>
              <MaterialCommunityIcons name={icon} size={28} color={accent} />
            </View>
            <Text size="3xl" weight="bold" testID={`dashboard-value-${field}`}>
              {cardText(report[field], kind)}
            </Text>
            <Text color={colors.textSecondary}>{t(title)}</Text>
            {stale && !(field === 'totalDue' && dueOnDevice) ? (
              <Text size="sm" color={colors.textSecondary}>
                {stale}
              </Text>
            ) : null}
          </View>
        ))}
      </View>

      <SalesChart days={salesByDay} dateType={settings.dateType} />
      <TopProducts products={topProducts} />

      <View style={[styles.section, { backgroundColor: colors.card, borderColor: colors.border }]}>
        <Text size="xl" weight="semibold">
          {t('dashboard.recent.title')}
        </Text>
        {recent.length === 0 ? (
          <Text color={colors.textSecondary}>{t('dashboard.recent.empty')}</Text>
        ) : (
          recent.map((sale) => {
            // The customer may be missing or null, and so may its name; both end up as "-" in the
            // row.
            const customer = (sale.customer as { name?: unknown } | null | undefined)?.name;
            // The same text is shown in the row and put into its accessibility label, so both name
            // the sale alike. Only null and undefined become "-".
            const reference = String(sale.reference_number ?? '-');
            // Pressing a row passes its own sale object to the modal, so opening it needs no
            // lookup or request.
            return (
              <Pressable
                key={String(sale.id)}
                accessibilityRole="button"
                accessibilityLabel={t('dashboard.recent.sale', { reference })}
                onPress={() => setViewed(sale)}
                style={[styles.activity, { borderBottomColor: colors.border }]}
              >
                <View style={styles.grow}>
                  <Text weight="medium">{reference}</Text>
                  <Text size="sm" color={colors.textSecondary}>
                    {`${customer === undefined || customer === null ? '-' : String(customer)} · ${saleDateText(sale.transaction_date, settings.dateType)}`}
                  </Text>
                </View>
                <Text weight="semibold">{formatNumber(figure(sale.total_amount_with_vat))}</Text>
              </Pressable>
            );
          })
        )}
      </View>
      <SaleDetailModal
        visible={viewed !== undefined}
        onClose={() => setViewed(undefined)}
        sale={viewed}
      />
    </ScrollView>
  );
}

/**
 * A card starts at 200 wide and grows, so a row holds as many as fit and they share what is left.
 * The circle's radius of 26 is half its 52, and the 44 minimum keeps a row easy to tap.
 */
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
  activity: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    minHeight: 44,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  grow: { flex: 1 },
  today: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: SIZES.radius,
    borderWidth: 1,
  },
});
