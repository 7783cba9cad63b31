import { Image, StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { fillColor } from './theme/palette';
import { useTheme } from './theme/useTheme';

/**
 * Two letters for a name: the first two of a single word, else the first letters of the first
 * and the last word; in capitals. Counted in UTF-16 units, one per Latin or Devanagari letter.
 */
export function getInitials(name: string): string {
  const parts = name.trim().split(' ');
  const initials =
    parts.length === 1
      ? parts[0].slice(0, 2)
      : parts[0].charAt(0) + parts[parts.length - 1].charAt(0);
  return initials.toUpperCase();
}

export type AvatarProps = {
  name: string;
  size?: number;
  backgroundColor?: string;
  image?: string;
};

export function Avatar({ name, size = 36, backgroundColor, image }: AvatarProps) {
  const { colors } = useTheme();
  const circle = { width: size, height: size, borderRadius: size / 2 };
  if (image) {
    return <Image source={{ uri: image }} style={circle} accessibilityLabel={name} />;
  }
  const fontSize = size * 0.45;
  // The letters are white: the circle takes the colour deepened as far as a white label needs.
  const fill = fillColor(backgroundColor ?? colors.primary);
  return (
    <View style={[styles.circle, circle, { backgroundColor: fill }]}>
      <Text
        weight="bold"
        color="#FFFFFF"
        align="center"
        style={{ fontSize, lineHeight: fontSize * 1.2 }}
      >
        {getInitials(name ?? '')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
