/** The drawer's screens in menu order; the first opens when the main screens open. */
export const DRAWER_ROUTES = [
  { name: 'Dashboard', title: 'Dashboard' },
  { name: 'Home', title: 'Home' },
  { name: 'Customers', title: 'Customers' },
  { name: 'AddCustomer', title: 'Add Customer' },
  { name: 'Dues', title: 'Dues' },
  { name: 'Products', title: 'Products' },
  { name: 'AddProduct', title: 'Add Product' },
  { name: 'Sales', title: 'Sales' },
  { name: 'AddSale', title: 'Add Sale' },
  { name: 'SalesBook', title: 'Sales Book' },
  { name: 'DayClose', title: 'Day Close' },
  { name: 'Banks', title: 'Banks' },
  { name: 'AddEditBank', title: 'Add Bank' },
  { name: 'Settings', title: 'Settings' },
] as const;

export type DrawerRouteName = (typeof DRAWER_ROUTES)[number]['name'];

export const STACK_ROUTES = {
  ORGANIZATION: 'Organization',
  LOGIN: 'Login',
  MAIN_DRAWER: 'MainDrawer',
} as const;

/** Routes that are in the drawer but not in its menu. */
export const HIDDEN_DRAWER_ROUTES: readonly DrawerRouteName[] = ['Home'];
