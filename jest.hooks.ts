import AntDesign from '@expo/vector-icons/AntDesign';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { timeoutManager } from '@tanstack/query-core';
import { cleanupAsync } from '@testing-library/react-native/pure';
import { loadAsync } from 'expo-font';

import { setDigits, setLanguage } from '@/core/i18n';

// An icon whose font is not in yet draws blank and draws again once it is: with the fonts of
// the application's icon sets loaded first, each icon draws once, inside the render that shows it.
beforeAll(() =>
  Promise.all(
    [AntDesign, FontAwesome5, MaterialCommunityIcons, MaterialIcons].map((icons) =>
      loadAsync(icons.font),
    ),
  ),
);

// The saved query cache is written at most once a second. A write still waiting when its test
// ends would land in the next test's fresh store, and hold the worker open after the run: the
// waits of the persister's throttle end with their test. (These are the timers of the query core
// the persister is built on; the queries' own core keeps its timers.)
const waiting = new Set<ReturnType<typeof setTimeout>>();
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const id = setTimeout(() => {
      waiting.delete(id);
      callback();
    }, delay);
    waiting.add(id);
    return id;
  },
  clearTimeout: (id) => {
    waiting.delete(id!);
    clearTimeout(id);
  },
  setInterval: (callback, delay) => setInterval(callback, delay),
  clearInterval: (id) => clearInterval(id),
});

// Set up before the testing library's own clean-up, which lets a turn of the event loop pass
// before it unmounts: a screen comes down inside act as soon as its test ends, so what it still
// does by itself then (a list's first-frame bookkeeping, a late answer) does not land outside
// act. Then what the persister still waits for is dropped.
afterEach(async () => {
  await cleanupAsync();
  for (const id of waiting) clearTimeout(id);
  waiting.clear();
});

// The language and the digits are the process's own, as on a device: a test that speaks Nepali
// leaves the next one in English with 0-9, as a fresh start with no setting would.
afterEach(() => {
  setLanguage('en');
  setDigits('latin');
});
