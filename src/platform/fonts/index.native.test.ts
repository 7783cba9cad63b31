/*
 * Checks which Devanagari face a text gets on Android, with the font loader mocked. The tests
 * share the module's loaded flag, so the one that expects no face has to run before the one that
 * calls load.
 */
import { loadAsync } from 'expo-font';

import { fonts } from './index.native';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => Promise.resolve()) }));

describe("Android's Devanagari faces", () => {
  it('names none before the fonts are loaded, the system face drawing meanwhile', () => {
    expect(fonts.faceFor('नमस्ते', '400')).toBeUndefined();
  });

  it('sets a text with Devanagari in it in the face of its weight, with no added boldness', async () => {
    await fonts.load();
    expect(jest.mocked(loadAsync).mock.calls[0][0]).toEqual(
      expect.objectContaining({ NotoSansDevanagari_700Bold: expect.anything() }),
    );
    // Weight 500 has no face of its own and takes the regular one, as a missing weight does. An
    // array's strings are joined before the script is tested.
    for (const [text, weight, family] of [
      ['नमस्ते', '400', 'NotoSansDevanagari_400Regular'],
      ['Rs. १२.००', '500', 'NotoSansDevanagari_400Regular'],
      ['बिक्री', '600', 'NotoSansDevanagari_600SemiBold'],
      [['कुल: ', 'Rs. 5'], '700', 'NotoSansDevanagari_700Bold'],
      ['जम्मा', undefined, 'NotoSansDevanagari_400Regular'],
    ] as const) {
      expect(fonts.faceFor(text, weight)).toEqual({ fontFamily: family, fontWeight: 'normal' });
    }
    // Latin text, and texts that are not plain text, keep the system's face.
    expect(fonts.faceFor('Total: Rs. 12.00', '700')).toBeUndefined();
    expect(fonts.faceFor({ type: 'span' }, '400')).toBeUndefined();
  });
});
