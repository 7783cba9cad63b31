import { StyleSheet, View } from 'react-native';

import { Text, spacing, useTheme } from '@/ui';

/** Stands in for a screen that is not built yet: it shows the screen's title. */
export function PlaceholderScreen({ title }: { title: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <Text size="xl" weight="semibold">
        {title}
      </Text>
    </View>
  );
}

export function placeholder(title: string) {
  function Screen() {
    return <PlaceholderScreen title={title} />;
  }
  Screen.displayName = `${title.replace(/\s/g, '')}Placeholder`;
  return Screen;
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md },
});
