import { useWindowDimensions } from 'react-native';

// A square window counts as portrait: the single-column layout fits it better.
export function usePortrait(): boolean {
  const { width, height } = useWindowDimensions();
  return height >= width;
}
