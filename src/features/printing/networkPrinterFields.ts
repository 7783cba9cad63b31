import { toLatinDigits } from '@/core/i18n';

import { DEFAULT_PRINTER_PORT, type PrinterRecord } from './printerService';

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** An IPv4 address or a host name of letters, digits, dots and hyphens. */
export function isPrinterHost(host: string): boolean {
  const ipv4 = IPV4.exec(host);
  if (ipv4) return ipv4.slice(1).every((octet) => Number(octet) <= 255);
  // Digits and dots alone that are no IPv4 address are a mistyped one, not a name.
  if (/^[\d.]+$/.test(host)) return false;
  return host.length <= 253 && host.split('.').every((label) => LABEL.test(label));
}

export type NetworkPrinterFields = { name: string; host: string; port: string };

/**
 * The add dialog's fields as a printer record: "empty" when a field is blank, "invalid" when
 * the address or port cannot be a printer's. The port is read up to its first non-digit; none,
 * or zero, is the default 9100. Digits typed as ०-९ are read as 0-9.
 */
export function readNetworkPrinter(
  fields: NetworkPrinterFields,
): PrinterRecord | 'empty' | 'invalid' {
  const name = fields.name.trim();
  const host = toLatinDigits(fields.host).trim();
  const portText = toLatinDigits(fields.port).trim();
  if (!name || !host || !portText) return 'empty';
  const read = parseInt(portText, 10);
  const port = Number.isNaN(read) || read === 0 ? DEFAULT_PRINTER_PORT : read;
  if (!isPrinterHost(host) || port < 1 || port > 65535) return 'invalid';
  return { device_name: name, host, port };
}
