/*
 * Lays out the top of a list screen and the spinner shown while its list first loads. The top
 * holds no state of its own: the search text comes in from the screen, and typing, clearing,
 * reloading and adding all go back out through callbacks. Both components take their colours from
 * the theme and share one style sheet, whose icon boxes are sized from the common touch target.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';

import { Button } from './Button';
import { Search } from './Search';
import { Text } from './Text';
import { SIZES, spacing } from './theme/scales';
import { useTheme } from './theme/useTheme';

/**
 * The screen owns the search text and must store what setSearch hands it, or the field will not
 * follow the typing. Leaving out onShowPending removes the sync icon altogether, and the reload
 * icon then stands alone.
 */
export type ListScreenTopProps = {
  title: string;
  subtitle: string;
  /** The sync icon, where the list has changes waiting to be sent. */
  onShowPending?: () => void;
  onReload: () => void;
  search: string;
  setSearch: (text: string) => void;
  searchPlaceholder: string;
  addTitle: string;
  onAdd: () => void;
};

/** The top of a list screen: title and its icons, then the search and the add button. */
export function ListScreenTop({
  title,
  subtitle,
  onShowPending,
  onReload,
  search,
  setSearch,
  searchPlaceholder,
  addTitle,
  onAdd,
}: ListScreenTopProps) {
  const { colors } = useTheme();
  // The title is lowercased before it goes into the reload label, so 'Sales' is passed to the
  // translation as 'sales'.
  const t = useT();
  // A fragment keeps the two rows as direct children of the screen's own container, which
  // therefore decides the space between them.
  return (
    <>
      <View style={styles.header}>
        <View style={styles.shrink}>
          <Text size="xl" weight="bold">
            {title}
          </Text>
          <Text size="sm" color={colors.textSecondary}>
            {subtitle}
          </Text>
        </View>
        <View style={styles.icons}>
          {onShowPending ? (
            <Pressable
              onPress={onShowPending}
              accessibilityRole="button"
              accessibilityLabel={t('ui.showPending')}
              style={styles.icon}
            >
              <MaterialCommunityIcons name="sync" size={ICON} color={colors.textSecondary} />
            </Pressable>
          ) : null}
          <Pressable
            onPress={onReload}
            accessibilityRole="button"
            accessibilityLabel={t('ui.reload', { title: title.toLowerCase() })}
            style={styles.icon}
          >
            <MaterialCommunityIcons name="refresh" size={ICON} color={colors.textSecondary} />
          </Pressable>
        </View>
      </View>
      <View style={styles.actions}>
        <View style={styles.search}>
          <Search
            search={search}
            setSearch={setSearch}
            placeholder={searchPlaceholder}
            clearSearch={() => setSearch('')}
          />
        </View>
        <Button
          title={addTitle}
          iconLeft={<MaterialCommunityIcons name="plus" size={18} color="#FFFFFF" />}
          onPress={onAdd}
        />
      </View>
    </>
  );
}

/** Stands in for a list's table during its first load. */
export function ListLoading({ label }: { label: string }) {
  const { colors } = useTheme();
  // The spinner has no visible text, so the label is the only thing that tells a screen reader
  // what is loading.
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={label} />
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has finished loading.
 */
const ICON = 24;
/**
 * The empty margin on each side of an icon inside its touch box: a 44 target, for example, would
 * give (44 - 24) / 2 = 10. It follows the touch target, so the edge alignment holds if that size
 * changes.
 */
const ICON_INSET = (SIZES.touchTarget - ICON) / 2;

/**
 * The title block may shrink so that a long title wraps instead of pushing the icons out. The
 * search takes the width left by the add button, and the loading box keeps a height of 200 even
 * where its parent gives it none.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  // The icons' boxes are finger-sized; the negative margin keeps the last icon at the edge.
  icons: { flexDirection: 'row', marginRight: -ICON_INSET },
  icon: {
    width: SIZES.touchTarget,
    height: SIZES.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  search: { flex: 1 },
  loading: { flex: 1, minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  shrink: { flexShrink: 1 },
});
