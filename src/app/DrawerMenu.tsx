/*
 * Builds the side menu from one static table. An entry with a route opens it directly, while an
 * entry without one unfolds its sub-entries, which then open theirs. Both kinds of route press end
 * in the same step, which navigates and then closes the drawer. Logout takes its own path: it
 * counts the unsent changes first and asks for confirmation when there are some. The drawer's open
 * or closed status drives the focus trap and, on the web, whether the content is inert. Which
 * groups are unfolded is state of the menu component, kept apart from the table.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { messageKey, useT } from '@/core/i18n';
import { useAuth } from '@/core/session';
import { countPendingChanges } from '@/data/sync/pendingCount';
import { alerts } from '@/platform/alert';
import { focus } from '@/platform/focus';
import type { DrawerRouteName } from '@/app/routes';
import { Button, SIZES, Text, spacing, useTheme, type IconName } from '@/ui';

/** Labels are message keys, translated where the menu draws them. */
type MenuItem = {
  /**
   * Serves also as the entry's React key and as its key in the unfolded state, so two top-level
   * entries must not share a label: they would fold and unfold together.
   */
  label: string;
  icon: IconName;
  /**
   * Give an entry either a route or subItems. With both, a press follows the route and never
   * toggles, so the sub-entries could not be reached.
   */
  route?: DrawerRouteName;
  /**
   * The route is the React key of a sub-entry, so it may appear once within a group.
   */
  subItems?: readonly { label: string; route: DrawerRouteName }[];
};

/**
 * The order here is the order on screen, for groups and for the entries inside them. Nothing is
 * translated at this point: the table is built once when the module loads, and the texts must
 * follow a later change of language.
 */
export const MENU_ITEMS: readonly MenuItem[] = [
  {
    label: messageKey('app.screens.dashboard'),
    icon: 'view-dashboard-outline',
    route: 'Dashboard',
  },
  {
    label: messageKey('app.menu.products'),
    icon: 'cube-outline',
    subItems: [
      { label: messageKey('app.menu.allProducts'), route: 'Products' },
      { label: messageKey('app.screens.addProduct'), route: 'AddProduct' },
    ],
  },
  {
    label: messageKey('app.menu.customers'),
    icon: 'account-group-outline',
    subItems: [
      { label: messageKey('app.menu.allCustomers'), route: 'Customers' },
      { label: messageKey('app.screens.addCustomer'), route: 'AddCustomer' },
      { label: messageKey('app.screens.dues'), route: 'Dues' },
    ],
  },
  {
    label: messageKey('app.menu.sales'),
    icon: 'chart-line',
    subItems: [
      { label: messageKey('app.menu.allSales'), route: 'Sales' },
      { label: messageKey('app.screens.addSale'), route: 'AddSale' },
    ],
  },
  {
    label: messageKey('app.menu.reports'),
    icon: 'file-chart-outline',
    subItems: [
      { label: messageKey('app.screens.salesBook'), route: 'SalesBook' },
      { label: messageKey('app.screens.dayClose'), route: 'DayClose' },
    ],
  },
  {
    label: messageKey('app.menu.banks'),
    icon: 'bank-outline',
    subItems: [
      { label: messageKey('app.menu.allBanks'), route: 'Banks' },
      { label: messageKey('app.screens.addBank'), route: 'AddEditBank' },
    ],
  },
  { label: messageKey('app.screens.settings'), icon: 'cog-outline', route: 'Settings' },
];

/**
 * On the web the closed drawer stays in the page beside the window: inert and hidden, so Tab,
 * screen readers and the browser's search skip its entries. Natively the drawer hides it itself.
 */
const closedDrawerProps = (closed: boolean) =>
  closed && Platform.OS === 'web' ? { 'aria-hidden': true, inert: true } : {};

/**
 * Shows whatever organization details are there. With none, both texts are left out and a blank
 * circle stands for the logo, so the header still draws.
 */
function Header() {
  const { colors } = useTheme();
  const { organizationDetails } = useAuth();
  // Used as an image source only when it is a non-empty string. Otherwise a plain view of the same
  // style and testID takes its place, so the texts beside it do not shift.
  const logo = organizationDetails?.logo;
  const name = organizationDetails?.business_name;
  const category = organizationDetails?.business_category;
  // Added to the header's own padding, so its content starts below a status bar or notch while the
  // background reaches the top edge. The specific paddingTop wins over the general padding of the
  // style sheet.
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.header, { borderBottomColor: colors.border, paddingTop: top + spacing.md }]}
    >
      {typeof logo === 'string' && logo !== '' ? (
        <Image
          testID="organization-logo"
          source={{ uri: logo }}
          style={[styles.logo, { backgroundColor: colors.card }]}
        />
      ) : (
        <View testID="organization-logo" style={[styles.logo, { backgroundColor: colors.card }]} />
      )}
      <View style={styles.headerTexts}>
        {name ? (
          <Text weight="bold" color={colors.primary} numberOfLines={2}>
            {name}
          </Text>
        ) : null}
        {category ? <Text size="md">{category}</Text> : null}
      </View>
    </View>
  );
}

/** The drawer's content: organization header, menu, product footer, logout and copyright. */
export function DrawerMenu({ navigation }: DrawerContentComponentProps) {
  const { colors } = useTheme();
  const { logout } = useAuth();
  const t = useT();
  // A logout keeps the queues; the user is told that they wait for the next sign-in.
  const confirmLogout = () => {
    // Counted at the press, not while drawing: the menu does not subscribe to the queues, so a
    // number taken at render could be out of date.
    const waiting = countPendingChanges();
    // Nothing would be left behind, so no question is asked.
    if (waiting === 0) {
      logout();
      return;
    }
    // With 3 changes waiting, the message is given a count of 3 and logout runs from the
    // destructive button. Cancel has no handler of its own, so the session stays as it is.
    alerts.show(t('app.menu.unsentTitle'), t('app.menu.unsentMessage', { count: waiting }), [
      { text: t('app.menu.cancel'), style: 'cancel' },
      { text: t('app.menu.logout'), style: 'destructive', onPress: logout },
    ]);
  };
  // Keeps the footer's last line clear of a gesture bar or rounded corner at the bottom of the
  // screen.
  const { bottom } = useSafeAreaInsets();
  const closed = useDrawerStatus() === 'closed';
  // Keyed by message key, not by translated text, so unfolded groups stay unfolded when the
  // language changes. A label that was never pressed has no entry and counts as folded; several
  // groups may be open at once.
  const [open, setOpen] = useState<Record<string, boolean>>({});
  // Open, the drawer covers the screen: Tab goes round its own entries and Escape closes it.
  const drawer = useRef<View>(null);
  // What focus.trap returns becomes the effect's cleanup, so the trap ends when the drawer closes
  // or the menu unmounts. The ref is read inside the effect because the view is attached only
  // after the render is committed.
  useEffect(
    () => (closed ? undefined : focus.trap(drawer.current, () => navigation.closeDrawer())),
    [closed, navigation],
  );

  // The first press turns a missing value into true, the second turns that into false. Updating
  // from the current state keeps the other groups as they are, even with two presses in one batch.
  const toggle = (label: string) =>
    setOpen((current) => ({ ...current, [label]: !current[label] }));
  // Shared by top-level entries and sub-entries, so both leave the drawer closed.
  const go = (route: DrawerRouteName) => {
    navigation.navigate(route);
    // Choosing the screen already shown changes no route, and would leave the menu open over it.
    navigation.closeDrawer();
  };
  // Theme colours are known only while rendering, so they are laid over the static styles here.
  const card = { borderColor: colors.border, backgroundColor: colors.background };

  // The scroll view takes the space between header and footer: with many groups unfolded the
  // entries scroll, and the logout button stays in place.
  return (
    <View
      ref={drawer}
      style={[styles.fill, { backgroundColor: colors.background }]}
      {...closedDrawerProps(closed)}
    >
      <Header />
      <ScrollView contentContainerStyle={styles.menu}>
        {MENU_ITEMS.map((item) => {
          // The comparison turns the undefined of an untouched group into false, so the expanded
          // state given to screen readers is a real boolean.
          const isOpen = open[item.label] === true;
          return (
            <View key={item.label} style={styles.group}>
              <Pressable
                accessibilityRole="button"
                // The icons are glyphs of a font: without a label they would join the name.
                accessibilityLabel={t(item.label)}
                accessibilityState={item.subItems ? { expanded: isOpen } : undefined}
                onPress={() => (item.route ? go(item.route) : toggle(item.label))}
                style={({ pressed }) => [styles.item, card, pressed && styles.pressed]}
              >
                <MaterialCommunityIcons name={item.icon} size={30} color={colors.primary} />
                <Text size="lg" weight="semibold" style={styles.label}>
                  {t(item.label)}
                </Text>
                {item.subItems ? (
                  <MaterialCommunityIcons
                    name={isOpen ? 'chevron-up' : 'chevron-down'}
                    size={24}
                    color={colors.textSecondary}
                  />
                ) : null}
              </Pressable>
              {isOpen
                ? item.subItems?.map((sub) => (
                    <Pressable
                      key={sub.route}
                      accessibilityRole="button"
                      accessibilityLabel={t(sub.label)}
                      onPress={() => go(sub.route)}
                      style={({ pressed }) => [styles.subItem, card, pressed && styles.pressed]}
                    >
                      <Text>{t(sub.label)}</Text>
                    </Pressable>
                  ))
                : null}
            </View>
          );
        })}
      </ScrollView>

      <View
        style={[
          styles.footer,
          { borderTopColor: colors.border, paddingBottom: bottom + spacing.md },
        ]}
      >
        <View style={styles.product}>
          <MaterialCommunityIcons name="shield-home" size={28} color={colors.primary} />
          <View>
            <Text weight="bold">Tolvane Billing System</Text>
            <Text size="xs" color={colors.textSecondary}>
              {t('app.menu.tagline')}
            </Text>
          </View>
        </View>
        <Button title={t('app.menu.logout')} onPress={confirmLogout} />
        <Text size="xs" color={colors.textSecondary} align="center" numberOfLines={1}>
          {t('app.menu.copyright', { year: new Date().getFullYear() })}
        </Text>
      </View>
    </View>
  );
}

/**
 * The logo's radius is half its side, 28 of 56, which makes it a circle. Sub-entries are set apart
 * by their left margin and keep at least the touch target's height, since their text alone could
 * be lower.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  logo: { width: 56, height: 56, borderRadius: 28 },
  headerTexts: { flex: 1, gap: spacing.xs },
  menu: { padding: spacing.md, gap: spacing.sm },
  group: { gap: spacing.xs },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: SIZES.radius,
  },
  label: { flex: 1 },
  subItem: {
    marginLeft: spacing.xl,
    minHeight: SIZES.touchTarget,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderRadius: SIZES.radius,
  },
  pressed: { opacity: 0.8 },
  footer: { padding: spacing.md, gap: spacing.md, borderTopWidth: StyleSheet.hairlineWidth },
  product: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
