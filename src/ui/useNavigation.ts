import { useNavigation as useRNNavigation } from '@react-navigation/native';
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import type { ParamListBase } from '@react-navigation/native';

// Screens live inside the drawer, so the loose drawer handle covers navigate, goBack and
// openDrawer without every caller spelling out route types.
export type AppNavigation = DrawerNavigationProp<ParamListBase>;

export function useNavigation<T = AppNavigation>(): T {
  return useRNNavigation<T>();
}
