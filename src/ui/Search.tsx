/*
 * Draws a themed text input with a close icon laid over its right end. The text is held by the
 * caller: typing goes out through setSearch, a press on the icon through clearSearch, and the new
 * value comes back in as search.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '@/core/i18n';

import { Input } from './Input';
import { useTheme } from './theme/useTheme';

export type SearchProps = {
  search: string;
  setSearch: (text: string) => void;
  placeholder?: string;
  /**
   * Must reset the caller's text itself, since nothing here empties the field.
   */
  clearSearch: () => void;
};

/** The search field of the list screens, with a clear icon over its right end. */
export function Search({ search, setSearch, placeholder, clearSearch }: SearchProps) {
  const { colors } = useTheme();
  const t = useT();
  return (
    <View style={styles.wrap}>
      <Input size="md" value={search} onChangeText={setSearch} placeholder={placeholder} />
      <Pressable
        onPress={clearSearch}
        style={styles.clear}
        accessibilityRole="button"
        accessibilityLabel={t('ui.clearSearch')}
        hitSlop={6}
      >
        <AntDesign name="close" size={25} color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * The icon is positioned against wrap, which spans the full width, so it stays 10 from the field's
 * right end at any width.
 */
const styles = StyleSheet.create({
  wrap: { position: 'relative', width: '100%' },
  clear: { position: 'absolute', right: 10, top: 10 },
});
