import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { messageKey, useT } from '@/core/i18n';

import { Popover, usePopover } from './Popover';
import { Text } from './Text';
import { useTheme } from './theme/useTheme';
import { SIZES } from './theme/scales';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];
export type RecordId = string | number;
export type OptionHandler = (id: RecordId, action: string) => void;

export type ActionOption = {
  label: string;
  icon: IconName;
  value: string;
  onPress: () => void;
};

/** A row action after "View", "Edit" and "Delete", reported by its value like them. */
export type ExtraAction = { label: string; icon: IconName; value: string };

export type ActionMenuProps = {
  item: { id: RecordId };
  onOptionSelected?: OptionHandler;
  options?: readonly ActionOption[];
  extra?: readonly ExtraAction[];
};

const DEFAULT_ENTRIES = [
  { label: messageKey('ui.actions.view'), icon: 'eye', value: 'view' },
  { label: messageKey('ui.actions.edit'), icon: 'pencil', value: 'edit' },
  { label: messageKey('ui.actions.delete'), icon: 'delete', value: 'delete' },
] as const;

const ENTRY_TEXT = '#1C1B1F';
const MORE_ICON = 22;

/** The "more" icon of a table row and the pop-up menu of the row's actions. */
export function ActionMenu({ item, onOptionSelected, options, extra = [] }: ActionMenuProps) {
  // The icon sits on the row, in the theme; the menu's own card is always light.
  const { colors } = useTheme();
  const menu = usePopover(item.id);
  const t = useT();

  const entries = options
    ? options.map((option) => ({ label: option.label, icon: option.icon, run: option.onPress }))
    : [
        // Our own entries are message keys; a screen's extra ones come in its words.
        ...DEFAULT_ENTRIES.map((entry) => ({ ...entry, label: t(entry.label) })),
        ...extra,
      ].map((entry) => ({
        label: entry.label,
        icon: entry.icon,
        run: () => onOptionSelected?.(item.id, entry.value),
      }));

  return (
    <View ref={menu.anchorRef} collapsable={false} style={styles.anchor}>
      <Pressable
        onPress={menu.show}
        accessibilityRole="button"
        accessibilityLabel={t('ui.actions.more')}
        style={styles.more}
      >
        <MaterialCommunityIcons name="dots-horizontal" size={MORE_ICON} color={colors.text} />
      </Pressable>
      {/* Only while open: a closed pop-up still keeps a window of its own in the page, per row. */}
      {menu.visible ? (
        <Popover visible anchor={menu.anchor} onDismiss={menu.hide}>
          <View accessibilityRole="menu">
            {entries.map((entry, index) => (
              <Pressable
                key={`${index}-${entry.label}`}
                accessibilityRole="menuitem"
                style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
                onPress={() => {
                  // Closed first: the action often opens a dialog of its own.
                  menu.hide();
                  entry.run();
                }}
              >
                <MaterialCommunityIcons name={entry.icon} size={20} color={ENTRY_TEXT} />
                <Text color={ENTRY_TEXT}>{entry.label}</Text>
              </Pressable>
            ))}
          </View>
        </Popover>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A finger-sized box around the small icon; the negative margin keeps the row's layout.
  anchor: { alignSelf: 'flex-start', margin: -(SIZES.touchTarget - MORE_ICON) / 2 },
  more: {
    width: SIZES.touchTarget,
    height: SIZES.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minWidth: 140,
    height: 44,
    paddingHorizontal: 16,
  },
  pressed: { backgroundColor: '#0000000F' },
});
