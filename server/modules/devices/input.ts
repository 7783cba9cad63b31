import { DEVICE_ID } from '../../../contract/ids';

export const BAD_DEVICE_ID = 'The X-Device-Id header must be 8 to 64 letters, digits, "_" or "-".';

/** The installation a request comes from: '' when it names none, `undefined` when malformed. */
export function deviceOf(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return '';
  return typeof header === 'string' && DEVICE_ID.test(header) ? header : undefined;
}
