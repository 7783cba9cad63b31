import { messageKey } from '@/core/i18n';

/**
 * The drawer's screens in menu order; the first opens when the main screens open. Titles are
 * message keys, translated where the header draws them.
 */
export const DRAWER_ROUTES = [
  { name: 'Dashboard', title: messageKey('app.screens.dashboard') },
  { name: 'Home', title: messageKey('app.screens.home') },
  { name: 'Customers', title: messageKey('app.screens.customers') },
  { name: 'AddCustomer', title: messageKey('app.screens.addCustomer') },
  { name: 'Dues', title: messageKey('app.screens.dues') },
  { name: 'Products', title: messageKey('app.screens.products') },
  { name: 'AddProduct', title: messageKey('app.screens.addProduct') },
  { name: 'Sales', title: messageKey('app.screens.sales') },
  { name: 'AddSale', title: messageKey('app.screens.addSale') },
  { name: 'SalesBook', title: messageKey('app.screens.salesBook') },
  { name: 'DayClose', title: messageKey('app.screens.dayClose') },
  { name: 'Banks', title: messageKey('app.screens.banks') },
  { name: 'AddEditBank', title: messageKey('app.screens.addBank') },
  { name: 'Settings', title: messageKey('app.screens.settings') },
] as const;

export type DrawerRouteName = (typeof DRAWER_ROUTES)[number]['name'];

export const STACK_ROUTES = {
  ORGANIZATION: 'Organization',
  LOGIN: 'Login',
  MAIN_DRAWER: 'MainDrawer',
} as const;

/** Routes that are in the drawer but not in its menu. */
export const HIDDEN_DRAWER_ROUTES: readonly DrawerRouteName[] = ['Home'];
