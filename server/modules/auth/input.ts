/*
 * Turns the fields of a login into checked credentials: the address in lower case, so that
 * capitals do not matter, and the password exactly as it was sent.
 */
import { unprocessable } from '../../http/errors';
import { FieldReader, type Fields } from '../../http/forms';

export type Credentials = { email: string; password: string };

export function credentials(fields: Fields): Credentials {
  const r = new FieldReader(fields);
  const email = r.text('email', { required: true }).toLowerCase();
  r.email('email');
  const password = r.fields.password ?? '';
  if (password === '') throw unprocessable('The password field is required.', 'password');
  // 1024 characters still pass.
  if (password.length > 1024) throw unprocessable('The password is too long.', 'password');
  return { email, password };
}
