// Lines of the 42-column thermal paper. Widths are UTF-16 code units, which is what `length`
// and the pads count.

/** Paper width of the receipt in characters. */
export const RECEIPT_WIDTH = 42;
export const RULE = '-'.repeat(RECEIPT_WIDTH);
const LABEL_WIDTH = 11;
/** Where a labelled value begins: after the label, " : " and its pad. */
const VALUE_COLUMN = LABEL_WIDTH + 2;

export const left = (value: string, width: number) => value.padEnd(width, ' ');
export const right = (value: string, width: number) => value.padStart(width, ' ');

/**
 * The first `width` code units of a text. A cut through a character outside the Basic
 * Multilingual Plane would leave half of it, which prints as a replacement sign: such a
 * character goes whole, one unit short.
 */
export function cutName(name: string, width: number): string {
  if (name.length <= width) return name;
  const last = name.charCodeAt(width - 1);
  const splitsPair = last >= 0xd800 && last <= 0xdbff;
  return name.slice(0, splitsPair ? width - 1 : width);
}

/**
 * A text in lines of at most `width`, broken between words; a word longer than a line is cut
 * across lines. Runs of blanks and line breaks in the text count as one blank.
 */
export function wrapText(value: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (let word of value.split(/\s+/).filter(Boolean)) {
    if (line !== '' && line.length + 1 + word.length <= width) {
      line += ` ${word}`;
      continue;
    }
    if (line !== '') lines.push(line);
    while (word.length > width) {
      const piece = cutName(word, width);
      lines.push(piece);
      word = word.slice(piece.length);
    }
    line = word;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** "Label      : value", the value wrapped under itself when it is longer than the line. */
export function labelled(label: string, value: string): string[] {
  const head = `${left(label, LABEL_WIDTH)}: `;
  if (head.length + value.length <= RECEIPT_WIDTH) return [head + value];
  const [first = '', ...rest] = wrapText(value, RECEIPT_WIDTH - VALUE_COLUMN);
  const indent = ' '.repeat(VALUE_COLUMN);
  return [head + first, ...rest.map((line) => indent + line)];
}

/** Lines for the printer to centre (<C>…</C>), each of at most the paper's width. */
export function centred(value: string): string[] {
  if (value.length <= RECEIPT_WIDTH) return [`<C>${value}</C>`];
  const lines = wrapText(value, RECEIPT_WIDTH);
  return lines.map((line) => `<C>${line}</C>`);
}

/** A text across the whole paper, wrapped between words. */
export const paragraph = (value: string) => wrapText(value, RECEIPT_WIDTH);
