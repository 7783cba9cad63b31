import { useCallback, useState } from 'react';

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
  return wholesale ? (
    <Text color={colors.positive}>Wholesale</Text>
  ) : (
    <Text color={colors.primary}>Retail</Text>
  );
}

const WORDS: ListWords = {
  title: 'Customers',
  subtitle: 'List of all your customers',
  searchPlaceholder: 'Search Customers...',
  addTitle: 'Add New Customer',
  addRoute: 'AddCustomer',
  kind: 'Customer',
  fetchFailed: 'Failed to fetch customers',
  deleteTitle: 'Delete Customer',
  deleteMessage: 'Are you sure you want to delete this customer?',
};

// The address, city and country are not searched.
const searchFields = (customer: CustomerRecord) => [
  customer.name,
  customer.business_id,
  customer.phone,
  customer.email,
];

const RECEIVE_PAYMENT = 'receive-payment';

const COLUMNS: TableColumn<CatalogueRow<CustomerRecord>>[] = [
  imageColumn<CustomerRecord>((customer) => pictureOf(customer.logo)),
  { key: 'business_id', title: 'Business ID', width: 100 },
  { key: 'name', title: 'Name' },
  { key: 'phone', title: 'Phone', width: 120 },
  { key: 'address', title: 'Address', width: 120 },
  { key: 'country', title: 'Country', width: 100 },
  {
    key: 'email',
    title: 'Email',
    render: (value) => <Text>{typeof value === 'string' && value !== '' ? value : '-'}</Text>,
  },
  {
    key: 'balance',
    title: 'Balance',
    render: (_value, item) => <ShownBalance customer={item} weight="bold" />,
  },
  {
    key: 'is_wholesale',
    title: 'Type',
    width: 100,
    render: (value) => <CustomerKind wholesale={value === '1'} />,
  },
  actionsColumn<CustomerRecord>([
    { label: 'Receive Payment', icon: 'cash-plus', value: RECEIVE_PAYMENT },
  ]),
];

/** Every customer of the organization, online and offline alike. */
export function Customers() {
  const list = useCustomers();
  const { errorCustomers } = useErrorCustomers();
  const { errorPayments } = useErrorPayments();
  const remove = useRemoveCustomer();
  const [paying, setPaying] = useState<CustomerRecord | undefined>();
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
          kind: 'Payment',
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
