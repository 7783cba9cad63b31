/*
 * Runs tables of inputs through the two readers and the two writers of numbers and compares the
 * results exactly. The first table gives each text to both readers side by side, so a row shows
 * where they part, as with '12abc'. The other two tables cover fixed two-decimal text and shortest
 * text, including values where JavaScript itself would switch to exponent form.
 */
import { lenientNumber, shortestText, strictNumber, twoDecimalText } from './numberReadings';

describe('lenient and strict readings', () => {
  // Same texts, read both ways: the two differ on purpose.
  it.each<[unknown, number, number]>([
    ['12', 12, 12],
    ['12abc', 12, Number.NaN],
    ['1,500', 1, Number.NaN],
    ['.5', 0.5, 0.5],
    ['12.', 12, 12],
    ['  -3.5  ', -3.5, -3.5],
    ['+7', 7, 7],
    ['1e3', 1000, 1000],
    ['1e', 1, Number.NaN],
    ['05', 5, 5],
    ['', Number.NaN, 0],
    ['   ', Number.NaN, 0],
    ['abc', Number.NaN, Number.NaN],
    ['-', Number.NaN, Number.NaN],
    ['.', Number.NaN, Number.NaN],
    ['0x10', 0, Number.NaN],
    ['Infinity', Number.NaN, Number.NaN],
    [226, 226, 226],
    [undefined, Number.NaN, Number.NaN],
    // Typed in Devanagari digits, or in both at once: the same numbers.
    ['१२', 12, 12],
    ['०५', 5, 5],
    ['१२.५०', 12.5, 12.5],
    ['  -३.५  ', -3.5, -3.5],
    ['१2३', 123, 123],
    ['१e३', 1000, 1000],
    ['१२क', 12, Number.NaN],
    ['१,५००', 1, Number.NaN],
    // Other scripts' digits are not read as numbers.
    ['٥', Number.NaN, Number.NaN],
  ])('%p reads leniently as %p and strictly as %p', (input, lenient, strict) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(lenientNumber(input)).toBe(lenient);
    expect(strictNumber(input)).toBe(strict);
  });
});

describe('twoDecimalText', () => {
  it.each<[string, number, string]>([
    ['an exact half goes away from zero', 0.125, '0.13'],
    ['a double just below the half goes down', 1.365, '1.36'],
    ['2.675 is held below the half', 2.675, '2.67'],
    ['a negative exact half goes away from zero', -0.125, '-0.13'],
    ['a negative value keeps its sign at zero', -0.001, '-0.00'],
    ['minus zero is not negative', -0, '0.00'],
    ['whole numbers get two decimals', 226, '226.00'],
    ['floating-point noise is rounded', 299.96999999999997, '299.97'],
    ['not-a-number', Number.NaN, 'NaN'],
    ['huge values stay positional', 1e21, '1000000000000000000000.00'],
  ])('%s: %p gives %p', (_, value, text) => {
    expect(twoDecimalText(value)).toBe(text);
  });
});

describe('shortestText', () => {
  // The 1.25e22 row has digits "125" and its point at 1 + 22 = 23, so 20 zeros follow. For -1.5e-7
  // the point falls at 1 - 7 = -6, which puts six zeros before "15".
  it.each<[number, string]>([
    [226, '226'],
    [150.5, '150.5'],
    [12.35 + 1.61, '13.959999999999999'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-0, '0'],
    [Number.NaN, 'NaN'],
  ])('%p is written %p', (value, text) => {
    expect(shortestText(value)).toBe(text);
    // The text must also read back as the same double. Minus zero is written '0', which reads as
    // plain 0, and toBe tells the two zeros apart, so 0 is expected there.
    if (!Number.isNaN(value)) expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});
