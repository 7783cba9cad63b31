/*
 * Sets up the general record list for customers: its words, columns, searched fields, offline
 * queue, deletion and dialogs. The list does the drawing and the row menus, and hands an extra
 * menu choice back through onAction, which opens the payment form for that customer. Payments
 * waiting in their own queue are passed along as well, so they appear among the pending changes
 * next to the customers. The constants are built once outside the component and stay the same
 * objects from render to render.
 */
import { useCallback, useState } from 'react';

import { messageKey, useT } from '@/core/i18n';
import { OFFLINE_CUSTOMER_MUTATIONS_KEY, OFFLINE_PAYMENT_MUTATIONS_KEY } from '@/core/store/keys';
import {
  getOfflineCustomerMutations,
  useCustomers,
  useErrorCustomers,
} from '@/data/entities/customers';
import { getOfflinePaymentMutations, useErrorPayments } from '@/data/entities/payments';
import { useRemoveCustomer } from '@/data/entities/save';
import { ReceivePaymentModal } from '@/features/payments/ReceivePaymentModal';
import { ShownBalance } from '@/features/sync/ShownBalance';
import { Text, useTheme, type TableColumn } from '@/ui';

import { CustomerDetailModal, pictureOf } from './CustomerDetailModal';
import { CustomerEditModal } from './CustomerEditModal';
import type { CustomerRecord } from './customerForm';
import {
  imageColumn,
  RecordListScreen,
  actionsColumn,
  type CatalogueRow,
  type ListWords,
} from './RecordListScreen';

/** The customer's kind, in the palette's green and blue, which read on the rows of either mode. */
function CustomerKind({ wholesale }: { wholesale: boolean }) {
  const { colors } = useTheme();
  const t = useT();
  return wholesale ? (
    <Text color={colors.positive}>{t('catalogue.customers.wholesale')}</Text>
  ) : (
    <Text color={colors.primary}>{t('catalogue.customers.retail')}</Text>
  );
}

/**
 * Holds message keys rather than finished texts, because the translator comes from a hook and
 * cannot be called at module level. The exception is addRoute, which is the name of a screen and
 * must not be translated.
 */
const WORDS: ListWords = {
  title: messageKey('catalogue.customers.title'),
  subtitle: messageKey('catalogue.customers.subtitle'),
  searchPlaceholder: messageKey('catalogue.customers.search'),
  addTitle: messageKey('catalogue.customers.add'),
  addRoute: 'AddCustomer',
  kind: messageKey('sync.kind.customer'),
  loading: messageKey('catalogue.customers.loading'),
  fetchFailed: messageKey('catalogue.customers.fetchFailed'),
  deleteTitle: messageKey('catalogue.customers.deleteTitle'),
  deleteMessage: messageKey('catalogue.customers.deleteMessage'),
};

// The address, city and country are not searched.
const searchFields = (customer: CustomerRecord) => [
  customer.name,
  customer.business_id,
  customer.phone,
  customer.email,
];

/**
 * Links the menu entry in COLUMNS to the check in onAction. Both must use this constant, since a
 * value that differs would make the menu entry do nothing.
 */
const RECEIVE_PAYMENT = 'receive-payment';

/**
 * The image column shares pictureOf with the details, so a customer has a picture in both places
 * or in neither. Columns without a width are left to the table's own layout, and those without a
 * render function show the field under their key.
 */
const COLUMNS: TableColumn<CatalogueRow<CustomerRecord>>[] = [
  imageColumn<CustomerRecord>((customer) => pictureOf(customer.logo)),
  { key: 'business_id', title: messageKey('catalogue.customers.column.businessId'), width: 100 },
  { key: 'name', title: messageKey('catalogue.customers.column.name') },
  { key: 'phone', title: messageKey('catalogue.customers.column.phone'), width: 120 },
  { key: 'address', title: messageKey('catalogue.customers.column.address'), width: 120 },
  { key: 'country', title: messageKey('catalogue.customers.column.country'), width: 100 },
  {
    key: 'email',
    title: messageKey('catalogue.customers.column.email'),
    // The type check comes first because the cell's value is untyped; a missing e-mail and an
    // empty one both become "-".
    render: (value) => <Text>{typeof value === 'string' && value !== '' ? value : '-'}</Text>,
  },
  {
    key: 'balance',
    title: messageKey('catalogue.customers.column.balance'),
    // The cell's own value is ignored and the whole customer is passed on, because the figure
    // shown also depends on payments not sent yet, not just on the balance field.
    render: (_value, item) => <ShownBalance customer={item} weight="bold" />,
  },
  {
    key: 'is_wholesale',
    title: messageKey('catalogue.customers.column.type'),
    width: 100,
    // A strict comparison with the string '1'; the number 1, an empty string or a missing value is
    // shown as retail.
    render: (value) => <CustomerKind wholesale={value === '1'} />,
  },
  actionsColumn<CustomerRecord>([
    {
      label: messageKey('catalogue.customers.receivePayment'),
      icon: 'cash-plus',
      value: RECEIVE_PAYMENT,
    },
  ]),
];

/** Every customer of the organization, online and offline alike. */
export function Customers() {
  // The list's whole query result is passed on below with only the type of data narrowed, so the
  // loading and error states reach the screen along with the rows.
  const list = useCustomers();
  const { errorCustomers } = useErrorCustomers();
  const { errorPayments } = useErrorPayments();
  const remove = useRemoveCustomer();
  // One state says both whether the payment form is open and for whom: undefined means closed.
  // Closing must therefore set it back to undefined, not just hide the form.
  const [paying, setPaying] = useState<CustomerRecord | undefined>();
  // Reacts to its own menu value and ignores others. The empty dependency list is enough because
  // React keeps setPaying the same between renders, and it gives the list an unchanging callback.
  const onAction = useCallback((action: string, customer: CustomerRecord) => {
    if (action === RECEIVE_PAYMENT) setPaying(customer);
  }, []);
  return (
    <>
      <RecordListScreen<CustomerRecord>
        words={WORDS}
        list={{ ...list, data: list.data as CustomerRecord[] }}
        errors={errorCustomers}
        queueKey={OFFLINE_CUSTOMER_MUTATIONS_KEY}
        readQueue={getOfflineCustomerMutations}
        columns={COLUMNS}
        searchFields={searchFields}
        remove={remove}
        DetailModal={CustomerDetailModal}
        EditModal={CustomerEditModal}
        onAction={onAction}
        alsoPending={{
          queueKey: OFFLINE_PAYMENT_MUTATIONS_KEY,
          readQueue: getOfflinePaymentMutations,
          kind: messageKey('sync.kind.payment'),
          errors: errorPayments,
        }}
      />
      <ReceivePaymentModal
        visible={paying !== undefined}
        onClose={() => setPaying(undefined)}
        customer={paying}
      />
    </>
  );
}
