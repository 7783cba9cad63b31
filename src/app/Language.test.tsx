/*
 * Starts the app with a stored session, opens Settings through the drawer and switches the
 * language with the picker there. The same list of texts is checked in both directions, so a part
 * that missed the redraw shows up as a leftover of the former language. The saved settings are
 * checked too.
 */
import { Picker as RNPicker } from '@react-native-picker/picker';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setup } from '@/test-utils';

jest.mock('@/data/api/client', () => ({
  ...jest.requireActual('@/data/api/client'),
  // Requests stay pending for good, so neither data nor an error can change the screen during the
  // test.
  createApiClient: () => ({
    get: () => new Promise(() => undefined),
    post: () => new Promise(() => undefined),
  }),
}));

/**
 * Calls the picker's change handler directly, as a choice by the user would. The label is itself
 * translated, so the caller must pass it in the language currently shown.
 */
const chooseLanguage = (pickerLabel: string, language: string) => {
  const picker = screen
    .UNSAFE_getAllByType(RNPicker)
    .find((node) => node.props.accessibilityLabel === pickerLabel)!;
  act(() => picker.props.onValueChange(language, 0));
};

// Texts of the Settings screen and of the drawer, in each language.
const TEXTS = [
  ['Default Tax Rate', 'पूर्वनिर्धारित कर दर'],
  ['Refuse sales beyond stock', 'मौज्दातभन्दा बढीको बिक्री रोक्ने'],
  ['• BS: Bikram Sambat (Nepali date)', '• वि.सं.: विक्रम संवत् (नेपाली मिति)'],
  ['Dashboard', 'ड्यासबोर्ड'],
  ['Products', 'सामानहरू'],
  ['Logout', 'लगआउट'],
  ['Your bill management partner', 'तपाईंको बिल व्यवस्थापनको साथी'],
] as const;

it('draws Settings and the drawer again in Nepali as the language is chosen, and back', async () => {
  const { store } = setup(undefined, {
    stored: { organization: '"demo"', auth_token: '"t"' },
  });
  await screen.findByText('Tolvane Billing System');
  fireEvent.press(screen.getByLabelText('Settings'));
  await screen.findByText('Default Tax Rate');

  chooseLanguage('Language', 'ne');
  for (const [english, nepali] of TEXTS) {
    // Some texts may appear more than once, for instance as title and menu entry, hence a count
    // instead of a single match.
    expect(screen.getAllByText(nepali).length).toBeGreaterThan(0);
    expect(screen.queryByText(english)).toBeNull();
  }
  // The header's title and the menu's button alike.
  expect(screen.getAllByText('सेटिङ').length).toBeGreaterThan(1);
  expect(screen.getByLabelText('मेनु खोल्नुहोस्')).toBeTruthy();
  expect(JSON.parse(store.getString('settings')!)).toMatchObject({ language: 'ne' });

  chooseLanguage('भाषा', 'en');
  for (const [english, nepali] of TEXTS) {
    expect(screen.getAllByText(english).length).toBeGreaterThan(0);
    expect(screen.queryByText(nepali)).toBeNull();
  }
  expect(screen.getByLabelText('Open menu')).toBeTruthy();
});
