/*
 * Pins the exact bytes that the ESC/POS encoder produces for text, for a single picture and for a
 * job mixing both. The text and mixed cases build their expected values from the encoder's own
 * command constants, while the raster cases spell the header out in numbers. Everything runs in
 * memory on made-up input, with no printer or socket.
 */
import {
  INITIALISE,
  JUSTIFY_CENTRE,
  JUSTIFY_LEFT,
  RASTER_BAND_ROWS,
  encodeRaster,
  encodeReceipt,
  encodeReceiptJob,
} from './escpos';

it.each([
  ['a line feed ends each line, and none is added', 'a\nb', [...INITIALISE, 0x61, 0x0a, 0x62]],
  [
    'centred lines lose their markers',
    '<C>x</C>\n',
    [...INITIALISE, ...JUSTIFY_CENTRE, 0x78, 0x0a, ...JUSTIFY_LEFT],
  ],
  ['a marker inside a line is text', 'a<C>b\n', [...INITIALISE, ...Buffer.from('a<C>b'), 0x0a]],
  // A stored name must not cut the paper (GS V) or kick the drawer (ESC p).
  [
    'control bytes in the text are dropped',
    'x\u001dV\u0000\u001bp\u0000y\t\n',
    [...INITIALISE, 0x78, 0x56, 0x70, 0x79, 0x0a],
  ],
  ['text is UTF-8', 'रु\n', [...INITIALISE, ...Buffer.from('रु', 'utf8'), 0x0a]],
])('%s', (_case, text, bytes) => {
  expect(Array.from(encodeReceipt(text))).toEqual(bytes);
});

describe('raster pictures', () => {
  const picture = (widthDots: number, height: number) => {
    const bytesPerRow = widthDots / 8;
    // 251 is prime and fits in a byte, so neighbouring rows of 48 or 72 bytes differ and a lost,
    // repeated or swapped row shows up in the comparison.
    const bits = new Uint8Array(bytesPerRow * height).map((_, i) => i % 251);
    return { widthDots, height, bytesPerRow, bits };
  };

  it.each([
    // GS v 0, normal size, bytes across (low, high), rows (low, high)
    [384, 17, [0x1d, 0x76, 0x30, 0x00, 48, 0, 17, 0]],
    [576, 300, [0x1d, 0x76, 0x30, 0x00, 72, 0, 300 & 0xff, 300 >> 8]],
  ])('%i dots wide, %i rows: the header, then the rows', (width, height, header) => {
    // A limit of 1000 rows exceeds both heights, so one header covers the whole picture; 300 rows
    // are written as 44 then 1, since 1 * 256 + 44 = 300.
    const image = picture(width, height);
    const bytes = encodeRaster(image, 1000);
    expect(Array.from(bytes.subarray(0, 8))).toEqual(header);
    expect(bytes.subarray(8)).toEqual(image.bits);
  });

  it('sends a tall picture as bands of rows, one after the other, every row once', () => {
    const image = picture(384, 500);
    const bytes = encodeRaster(image, RASTER_BAND_ROWS);
    const rowsOf = (at: number) => bytes[at + 6] | (bytes[at + 7] << 8);
    const bands: number[] = [];
    const rows: Uint8Array[] = [];
    // Each step trusts the height in the header just read: 240 rows move on by 8 + 240 * 48 =
    // 11528 bytes, so a wrong height makes the next header check fail.
    for (let at = 0; at < bytes.length;) {
      expect(Array.from(bytes.subarray(at, at + 6))).toEqual([0x1d, 0x76, 0x30, 0, 48, 0]);
      const count = rowsOf(at);
      bands.push(count);
      rows.push(bytes.subarray(at + 8, at + 8 + count * 48));
      at += 8 + count * 48;
    }
    expect(bands).toEqual([240, 240, 20]);
    expect(Buffer.concat(rows)).toEqual(Buffer.from(image.bits));
  });

  it('keeps text and pictures in their order, after one initialise', () => {
    const image = picture(384, 2);
    expect(
      Array.from(
        encodeReceiptJob([
          { kind: 'text', text: 'a\n' },
          { kind: 'image', image },
          { kind: 'text', text: '<C>b</C>\n' },
        ]),
      ),
    ).toEqual([
      ...INITIALISE,
      0x61,
      0x0a,
      ...JUSTIFY_LEFT,
      ...encodeRaster(image),
      ...JUSTIFY_CENTRE,
      0x62,
      0x0a,
      ...JUSTIFY_LEFT,
    ]);
  });
});
