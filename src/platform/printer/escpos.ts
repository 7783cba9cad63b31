// ESC/POS bytes of a receipt text. Only what every thermal printer of this kind understands:
// initialise, justification, line feeds. No beep and no cut: the receipt feeds its own paper.
const ESC = 0x1b;
const LF = 0x0a;
export const INITIALISE = [ESC, 0x40];
export const JUSTIFY_CENTRE = [ESC, 0x61, 0x01];
export const JUSTIFY_LEFT = [ESC, 0x61, 0x00];
/** DLE EOT 1: asks the printer for its status; its answer shows the bytes before it arrived. */
export const STATUS_QUERY = [0x10, 0x04, 0x01];

const CENTRED = /^<C>(.*)<\/C>$/;
// A stored name could carry control bytes that a printer would obey (cut, drawer kick).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f]/g;

const utf8 = new TextEncoder();

/**
 * Initialise, then every line as UTF-8 followed by a line feed; a line in <C>…</C> is centred
 * by the printer and its markers are not printed. A last line without a line feed gets none.
 */
export function encodeReceipt(text: string): Uint8Array {
  const parts: number[][] = [INITIALISE];
  const lines = text.split('\n');
  lines.forEach((line, index) => {
    const feed = index < lines.length - 1 ? [LF] : [];
    const centred = CENTRED.exec(line);
    const bytes = (value: string) => Array.from(utf8.encode(value.replace(CONTROL, '')));
    if (centred) parts.push(JUSTIFY_CENTRE, bytes(centred[1]), feed, JUSTIFY_LEFT);
    else parts.push(bytes(line), feed);
  });
  return Uint8Array.from(parts.flat());
}
