// Customers and products as the forms send them.
import type { FieldReader } from '../../http/forms';
import type { CustomerInput, ProductInput } from '../../storage/types';
import { MAX_CODE } from '../input';

/**
 * The logo is a parameter because it is a stored picture's name, not a form field. A create passes
 * null and fills it in later; an edit passes the new name or the old one.
 */
export function customerInput(r: FieldReader, logo: string | null): CustomerInput {
  return {
    name: r.text('name', { required: true }),
    business_id: r.text('business_id', { max: 50 }),
    phone: r.text('phone', { max: 30 }),
    address: r.text('address', { required: true }),
    city: r.text('city', { max: 100 }),
    country: r.text('country', { required: true, max: 100 }),
    email: r.email('email'),
    description: r.text('description', { max: 2000 }),
    website: r.text('website'),
    facebook: r.text('facebook'),
    is_wholesale: r.oneOf('is_wholesale', ['0', '1'] as const, '0'),
    logo,
  };
}

/**
 * Brand and description come from the caller: a create passes an empty brand and the form's
 * description, an edit the stored values of both.
 */
export function productInput(r: FieldReader, brand: string, description: string): ProductInput {
  // The units are read first because the equivalence depends on them. With 'pcs' for both it is 1
  // and the form's number is ignored; with 'box' and 'pcs' a positive number is required. The
  // comparison is exact, so 'Pcs' and 'pcs' count as different units.
  const buying = r.text('buying_unit', { required: true, max: 30 });
  const selling = r.text('selling_unit', { required: true, max: 30 });
  return {
    name: r.text('name', { required: true }),
    secondary_name: r.text('secondary_name'),
    code: r.text('code', { max: MAX_CODE }),
    description,
    brand,
    cost_price: r.number('cost_price', { required: true, min: 0 }),
    retail_selling_price: r.number('retail_selling_price', { required: true, min: 0 }),
    wholesale_selling_price: r.number('wholesale_selling_price', { required: true, min: 0 }),
    retail_profit_margin: r.number('retail_profit_margin', { required: true }),
    wholesale_profit_margin: r.number('wholesale_profit_margin', { required: true }),
    buying_unit: buying,
    selling_unit: selling,
    equivalence:
      buying === selling
        ? 1
        : r.number('buying_to_selling_unit_equivalence', { required: true, positive: true }),
    alert_quantity: r.number('alert_quantity', { min: 0, fallback: 0 }),
    imageIds: r.idList('images'),
    categoryIds: r.idList('categories'),
    newImages: [],
  };
}
