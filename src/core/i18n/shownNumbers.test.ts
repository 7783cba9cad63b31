/** @jest-environment node */
// Numbers put into a message are written in the digits chosen; texts put in stay as they are.
import { setDigits, setLanguage, translate } from '@/core/i18n';

afterEach(() => {
  setDigits('latin');
  setLanguage('en');
});

describe('a number put into a message', () => {
  it.each([
    ['en', 'latin', 5, '5 sales · Rs. 10.00'],
    ['en', 'devanagari', 5, '५ sales · Rs. 10.00'],
    ['ne', 'devanagari', 12, '१२ बिक्री · Rs. 10.00'],
    ['ne', 'latin', 12, '12 बिक्री · Rs. 10.00'],
    // The plural is still chosen by the number itself.
    ['en', 'devanagari', 1, '१ sale · Rs. 10.00'],
  ] as const)('in %s with %s digits: %p gives %p', (language, digits, count, text) => {
    setDigits(digits);
    setLanguage(language);
    expect(translate('dashboard.todaysSales', { count, total: 'Rs. 10.00' })).toBe(text);
  });

  it('leaves texts put in as they are: a reference keeps its 0-9', () => {
    setDigits('devanagari');
    setLanguage('ne');
    expect(translate('dashboard.recent.sale', { reference: 'INV-1001' })).toContain('INV-1001');
  });
});
