import { INITIALISE, JUSTIFY_CENTRE, JUSTIFY_LEFT, encodeReceipt } from './escpos';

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
