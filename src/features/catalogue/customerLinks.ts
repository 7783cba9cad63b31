/** What a typed web address or social-network page comes to. */
export type WebAddress =
  | { kind: 'empty' }
  /** An http: or https: address, ready to hand to the system. */
  | { kind: 'web'; url: string }
  /** Another scheme (javascript:, data:, file:, intent:…): never opened. */
  | { kind: 'scheme' }
  | { kind: 'invalid' };

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const LABEL = '[\\p{L}\\p{N}](?:[\\p{L}\\p{M}\\p{N}-]*[\\p{L}\\p{M}\\p{N}])?';
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9a-f:.]+\\])(?::\\d{1,5})?$`, 'iu');
const WEB = /^(https?):\/\/([^/?#]*)([/?#].*)?$/i;

/**
 * Reads a typed address. Only http: and https: reach the system; a text without a scheme is
 * taken as https. "example.com:8080" is a host and port, not a scheme named "example.com".
 */
export function readWebAddress(value: unknown): WebAddress {
  if (typeof value !== 'string') return { kind: 'empty' };
  const text = value.trim();
  if (text === '') return { kind: 'empty' };
  // Blanks and control characters inside: the system might read the text otherwise than shown.
  // eslint-disable-next-line no-control-regex
  if (/[\s\u0000-\u001f\u007f]/.test(text)) return { kind: 'invalid' };
  let address = text;
  const scheme = SCHEME.exec(text);
  const isPort = scheme !== null && /^\d+(?:[/?#]|$)/.test(text.slice(scheme[0].length));
  if (scheme && !scheme[1].includes('.') && !isPort) {
    if (!/^https?$/i.test(scheme[1])) return { kind: 'scheme' };
  } else {
    address = `https://${text}`;
  }
  const web = WEB.exec(address);
  if (!web || !HOST.test(web[2])) return { kind: 'invalid' };
  return { kind: 'web', url: `${web[1].toLowerCase()}://${web[2]}${web[3] ?? ''}` };
}

/** The address to open, or null when there is nothing safe to open. */
export function openableAddress(value: unknown): string | null {
  const address = readWebAddress(value);
  return address.kind === 'web' ? address.url : null;
}
