import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createDrawerNavigator, type DrawerNavigationOptions } from '@react-navigation/drawer';
import { NavigationContainer, useIsFocused, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';

import { useT } from '@/core/i18n';
import { fonts } from '@/platform/fonts';
import { useAuth } from '@/core/session';
import { DrawerMenu } from '@/app/DrawerMenu';
import { NetworkStatusLine } from '@/app/NetworkStatusLine';
import {
  DRAWER_ROUTES,
  HIDDEN_DRAWER_ROUTES,
  STACK_ROUTES,
  type DrawerRouteName,
} from '@/app/routes';
import { DashboardScreen } from '@/features/dashboard/DashboardScreen';
import { HomeScreen } from '@/features/dashboard/HomeScreen';
import { LoginScreen } from '@/features/auth/LoginScreen';
import { OrganizationScreen } from '@/features/auth/OrganizationScreen';
import { SettingsScreen } from '@/features/settings/SettingsScreen';
import { DuesScreen } from '@/features/accounts/DuesScreen';
import { AddEditBank } from '@/features/banks/AddEditBank';
import { AddEditCustomer } from '@/features/catalogue/AddEditCustomer';
import { AddEditProduct } from '@/features/catalogue/AddEditProduct';
import { Banks } from '@/features/banks/Banks';
import { Customers } from '@/features/catalogue/Customers';
import { Products } from '@/features/catalogue/Products';
import { AddSale } from '@/features/sales/AddSale';
import { Sales } from '@/features/sales/Sales';
import { DayCloseScreen } from '@/features/reports/DayCloseScreen';
import { SalesBookScreen } from '@/features/reports/SalesBookScreen';
import { navigationTheme, ScreenShownContext, SIZES, useTheme, type ThemeColors } from '@/ui';

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

/** Every drawer route's screen: a route without one does not type-check. */
const SCREENS: Record<DrawerRouteName, ComponentType> = {
  Dashboard: DashboardScreen,
  Home: HomeScreen,
  Settings: SettingsScreen,
  Customers,
  AddCustomer: AddEditCustomer,
  Dues: DuesScreen,
  Products,
  AddProduct: AddEditProduct,
  Sales,
  AddSale,
  SalesBook: SalesBookScreen,
  DayClose: DayCloseScreen,
  Banks,
  AddEditBank,
};

/**
 * Drawer screens stay mounted once shown and are hidden by style: each tells its parts whether it
 * is in view, in the same render that hides or shows it, so its lists can stop measuring at once.
 */
function toldWhenShown<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  // Its props (route, navigation) stay the same objects: a change of focus does not draw the
  // whole screen again, only what reads whether it is shown.
  const Drawn = memo(Screen) as unknown as ComponentType<P>;
  function ShownScreen(props: P) {
    const focused = useIsFocused();
    return (
      <ScreenShownContext.Provider value={focused}>
        <Drawn {...props} />
      </ScreenShownContext.Provider>
    );
  }
  ShownScreen.displayName = `Shown(${Screen.displayName ?? Screen.name})`;
  return ShownScreen;
}

const DRAWER_SCREENS = DRAWER_ROUTES.map((route) => ({
  ...route,
  component: toldWhenShown(SCREENS[route.name]),
}));

function drawerScreenOptions(colors: ThemeColors): DrawerNavigationOptions {
  return {
    headerStyle: { backgroundColor: colors.card },
    headerTintColor: colors.text,
    // The header draws its own text: Devanagari titles need the bundled face named.
    headerTitleStyle: { color: colors.text, fontFamily: fonts.textFamily },
    sceneStyle: { backgroundColor: colors.background },
    headerRight: () => <NetworkStatusLine />,
  };
}

function MainDrawer() {
  const { colors } = useTheme();
  const t = useT();
  return (
    <Drawer.Navigator
      // Back returns to the screen shown before, as the browser's Back does.
      backBehavior="history"
      drawerContent={(props) => <DrawerMenu {...props} />}
      screenOptions={({ navigation }) => ({
        ...drawerScreenOptions(colors),
        headerLeft: () => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('app.menu.open')}
            onPress={() => navigation.openDrawer()}
            style={styles.menuButton}
          >
            <MaterialCommunityIcons name="menu" size={24} color={colors.text} />
          </Pressable>
        ),
      })}
    >
      {DRAWER_SCREENS.map(({ name, title, component }) => (
        <Drawer.Screen
          key={name}
          name={name}
          component={component}
          options={{
            title: t(title),
            drawerItemStyle: HIDDEN_DRAWER_ROUTES.includes(name) ? styles.hidden : undefined,
          }}
        />
      ))}
    </Drawer.Navigator>
  );
}

/** The drawer screens' own paths in the address bar; dialogs are not pages. */
export const DRAWER_PATHS: Record<DrawerRouteName, string> = {
  Dashboard: 'dashboard',
  Home: 'home',
  Products: 'products',
  AddProduct: 'products/new',
  Customers: 'customers',
  AddCustomer: 'customers/new',
  Dues: 'customers/dues',
  Sales: 'sales',
  AddSale: 'sales/new',
  SalesBook: 'reports/sales-book',
  DayClose: 'reports/day-close',
  Banks: 'banks',
  AddEditBank: 'banks/new',
  Settings: 'settings',
};

const linking: LinkingOptions<ReactNavigation.RootParamList> = {
  prefixes: [],
  config: {
    screens: {
      [STACK_ROUTES.ORGANIZATION]: 'organization',
      [STACK_ROUTES.LOGIN]: 'login',
      [STACK_ROUTES.MAIN_DRAWER]: { path: '', screens: DRAWER_PATHS },
    },
  },
};

/** The gate: exactly one of the three top-level screens, chosen from the session. */
export function Navigation() {
  const { organization, isAuthenticated } = useAuth();
  const { colors } = useTheme();
  return (
    // Paths are the browser's: the Android app opens no links.
    <NavigationContainer
      theme={navigationTheme(colors)}
      linking={Platform.OS === 'web' ? linking : undefined}
    >
      <Stack.Navigator
        // A link opened while signed out leads to its screen once the user has signed in.
        UNSTABLE_routeNamesChangeBehavior="lastUnhandled"
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          contentStyle: { backgroundColor: colors.background },
        }}
      >
        {!organization ? (
          <Stack.Screen name={STACK_ROUTES.ORGANIZATION} component={OrganizationScreen} />
        ) : !isAuthenticated ? (
          <Stack.Screen name={STACK_ROUTES.LOGIN} component={LoginScreen} />
        ) : (
          <Stack.Screen name={STACK_ROUTES.MAIN_DRAWER} component={MainDrawer} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  // Finger-sized; the icon stays 16 from the edge.
  menuButton: {
    marginLeft: 16 - (SIZES.touchTarget - 24) / 2,
    width: SIZES.touchTarget,
    height: SIZES.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { display: 'none' },
});
