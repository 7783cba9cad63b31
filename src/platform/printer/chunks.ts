/** Service UUIDs that thermal printers commonly expose for their print data. */
export const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
];

/** The ATT header takes 3 bytes of every packet; 23 is the smallest MTU a link can have. */
export const chunkSize = (mtu: number | null | undefined) => Math.max(20, (mtu || 23) - 3);

export function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) {
    chunks.push(bytes.subarray(start, start + size));
  }
  return chunks;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of bytes, the form in which the native BLE module takes a value. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | (b << 8) | c;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** The printer's characteristic to write to: one of a known printer service first. */
export function pickWritable<C extends { serviceUUID: string; writable: boolean }>(
  characteristics: C[],
): C | undefined {
  const writable = characteristics.filter((c) => c.writable);
  return (
    writable.find((c) => PRINTER_SERVICES.includes(c.serviceUUID.toLowerCase())) ?? writable[0]
  );
}
