import { messageKey, translate } from '@/core/i18n';
import { catalogue } from '@/core/i18n/messages/catalogue';
import * as yup from 'yup';

import { newOfflineId } from '@/data/sync/offlineId';
import type { Customer } from '@/data/entities/customers';
import type { PickedFile } from '@/platform/files/types';
import type { LibraryPicture } from '@/platform/pictures/types';
import type { RecordId } from '@/ui';

import { readWebAddress } from './customerLinks';

/** A customer as the list and its dialogs hold it. */
export type CustomerRecord = Customer & { id: RecordId };

/**
 * The form's fields; an edit also carries the rest of the record (its balance, stamps), which
 * the form leaves as it is and the update sends back.
 */
export type CustomerFormValues = {
  id?: RecordId;
  business_id?: string | null;
  name: string;
  phone?: string | null;
  address: string;
  city?: string | null;
  country: string;
  email?: string | null;
  description?: string | null;
  website?: string | null;
  facebook?: string | null;
  is_wholesale?: string;
  logo?: PickedFile | string | null;
};

/**
 * A new customer's form. Its offline id goes with the create, online too: a create sent again
 * after a lost answer is the same customer to the service, not a second one.
 */
export const defaultCustomerValues = (): CustomerFormValues => ({
  id: newOfflineId(),
  business_id: '',
  name: '',
  phone: '',
  address: '',
  city: '',
  country: 'NEPAL',
  email: '',
  description: '',
  website: '',
  facebook: '',
  is_wholesale: '0',
  logo: undefined,
});

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The edit form's start: the whole record; the optional texts and the logo only when set. */
export function customerEditValues(record: Customer): CustomerFormValues {
  const values: Record<string, unknown> = { ...record, id: record.id };
  values.logo = isEmpty(record.logo) ? undefined : record.logo;
  for (const key of [
    'description',
    'website',
    'facebook',
    'city',
    'country',
    'email',
    'is_wholesale',
  ] as const) {
    if (isEmpty(record[key])) delete values[key];
  }
  return values as CustomerFormValues;
}

// Labels are message keys, translated where the picker is drawn.
export const WHOLESALE_ITEMS = [
  { label: messageKey('catalogue.customer.no'), value: '0' },
  { label: messageKey('catalogue.customer.yes'), value: '1' },
];

export const PICTURE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'svg'];
// The English texts of the refusals; the form gives them in the language chosen.
export const WRONG_PICTURE = catalogue.en.customer.wrongPicture;
/** The most the service takes for one picture. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_TOO_LARGE = catalogue.en.customer.pictureTooLarge;
export const WEB_SCHEME = catalogue.en.customer.webScheme;

/** The text after the last "." of the address, lower-cased (the whole address without one). */
export const pictureExtension = (uri: string) => uri.slice(uri.lastIndexOf('.') + 1).toLowerCase();

/**
 * The library's answer as the form keeps it, or the message that refuses it. A browser's
 * blob: address has no file name in it, so there the extension is read from the file name.
 */
export function chosenPicture(asset: LibraryPicture): PickedFile | { refused: string } {
  const name = asset.fileName ?? '';
  let extension = pictureExtension(asset.uri);
  if (asset.uri.startsWith('blob:') || asset.uri.startsWith('data:')) {
    extension = name.includes('.') ? pictureExtension(name) : '';
  }
  if (!PICTURE_EXTENSIONS.includes(extension))
    return { refused: translate('catalogue.customer.wrongPicture') };
  if (typeof asset.fileSize === 'number' && asset.fileSize > MAX_PICTURE_BYTES) {
    return { refused: translate('catalogue.customer.pictureTooLarge') };
  }
  return { uri: asset.uri, name, type: `${asset.type ?? 'image'}/${extension}` };
}

// The service trims what it gets and stores at most these many characters of each text.
const LIMITS = {
  name: 255,
  business_id: 50,
  phone: 30,
  address: 255,
  city: 100,
  country: 100,
  email: 255,
  description: 2000,
  website: 255,
  facebook: 255,
};

/** A message the schema reads when it refuses a value, so in the language chosen then. */
type Said = () => string;

const tooLong = (label: Said, max: number) => () =>
  translate('catalogue.customer.tooLong', { field: label(), max });

const optional = (label: Said, max: number) =>
  yup
    .string()
    .nullable()
    .test('length', tooLong(label, max), (value) => !value || value.trim().length <= max);

// Blanks count as empty: the service trims a text, so a name of blanks would be refused
// later, in the queue, instead of here.
const required = (label: Said, message: Said, max: number) =>
  yup
    .string()
    .required(message)
    .test('not-blank', message, (value) => value === undefined || value.trim() !== '')
    .test('length', tooLong(label, max), (value) => !value || value.trim().length <= max);

const webAddress = (label: Said, invalid: Said) =>
  optional(label, LIMITS.website).test('web', (value, context) => {
    const address = readWebAddress(value);
    if (address.kind === 'scheme')
      return context.createError({ message: translate('catalogue.customer.webScheme') });
    if (address.kind === 'invalid') return context.createError({ message: invalid() });
    return true;
  });

// Empty texts count as absent, so the optional rules pass them.
const emptyAsAbsent = (value: unknown) => (value === '' ? undefined : value);

// The id and the picture pass unchecked (the picture was checked when it was picked).
export const customerSchema: yup.ObjectSchema<CustomerFormValues> = yup.object({
  id: yup.mixed<RecordId>(),
  logo: yup.mixed<PickedFile | string>().nullable(),
  business_id: optional(
    () => translate('catalogue.customer.businessId'),
    LIMITS.business_id,
  ).transform(emptyAsAbsent),
  name: required(
    () => translate('catalogue.customer.name'),
    () => translate('catalogue.customer.nameRequired'),
    LIMITS.name,
  ).transform(emptyAsAbsent),
  phone: optional(() => translate('catalogue.customer.phone'), LIMITS.phone).transform(
    emptyAsAbsent,
  ),
  address: required(
    () => translate('catalogue.customer.address'),
    () => translate('catalogue.customer.addressRequired'),
    LIMITS.address,
  ).transform(emptyAsAbsent),
  country: required(
    () => translate('catalogue.customer.country'),
    () => translate('catalogue.customer.countryRequired'),
    LIMITS.country,
  ).transform(emptyAsAbsent),
  email: optional(() => translate('catalogue.customer.email'), LIMITS.email)
    .transform(emptyAsAbsent)
    .email(() => translate('catalogue.customer.invalidEmail')),
  description: optional(
    () => translate('catalogue.customer.description'),
    LIMITS.description,
  ).transform(emptyAsAbsent),
  website: webAddress(
    () => translate('catalogue.customer.website'),
    () => translate('catalogue.customer.invalidWebsite'),
  ).transform(emptyAsAbsent),
  facebook: webAddress(
    () => translate('catalogue.customer.facebook'),
    () => translate('catalogue.customer.invalidFacebook'),
  ).transform(emptyAsAbsent),
  city: optional(() => translate('catalogue.customer.city'), LIMITS.city).transform(emptyAsAbsent),
  is_wholesale: yup.string().oneOf(['0', '1']),
});
