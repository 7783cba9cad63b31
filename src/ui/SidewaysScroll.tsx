import { ScrollView } from 'react-native';
import type { ScrollViewProps } from 'react-native';

export type SidewaysScrollProps = Omit<ScrollViewProps, 'horizontal'> & {
  /** What the region holds ("Products of the sale"), for screen readers. */
  label: string;
};

/**
 * Columns that scroll sideways where the window is narrower than they are. The region takes
 * keyboard focus, so that the arrow keys can scroll it when nothing inside it can be focused.
 */
export function SidewaysScroll({ label, ...rest }: SidewaysScrollProps) {
  return <ScrollView horizontal focusable role="region" aria-label={label} {...rest} />;
}
