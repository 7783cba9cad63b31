// Unit and component tests run with the Android resolution (.native files first); each
// platform facility is swapped for its in-memory test double so tests never touch a device.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.hooks.ts'],
  // Each worker ends holding half a gigabyte of screens and services; a worker per core, all
  // ending at once, take longer to go than the half second Jest gives them, and it reports them
  // as forced out. Half the cores leave the service-backed suites room as well.
  maxWorkers: '50%',
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/dist',
  ],
  moduleNameMapper: {
    '^@/platform/store$': '<rootDir>/src/platform/store/memoryStore.ts',
    '^@/platform/connectivity$': '<rootDir>/src/platform/connectivity/testConnectivity.ts',
    '^@/platform/alert$': '<rootDir>/src/platform/alert/testAlert.tsx',
    '^@/platform/log$': '<rootDir>/src/platform/log/testLog.ts',
    '^@/platform/page$': '<rootDir>/src/platform/page/testPage.ts',
    '^@/platform/webApp$': '<rootDir>/src/platform/webApp/testWebApp.ts',
    // Node has WebCrypto's generator, as browsers do.
    '^@/platform/random$': '<rootDir>/src/platform/random/index.ts',
    // Node reads picked files as a browser does.
    '^@/platform/files$': '<rootDir>/src/platform/files/index.ts',
    '^@/platform/printer$': '<rootDir>/src/platform/printer/testPrinter.ts',
    // Node has no canvas: receipt pictures come from a drawing of blocks in the same columns.
    '^@/platform/receiptImage$': '<rootDir>/src/platform/receiptImage/testReceiptImage.ts',
    // No fonts to load in Node: every text is in the system's face.
    '^@/platform/fonts$': '<rootDir>/src/platform/fonts/testFonts.ts',
    '^@/platform/pictures$': '<rootDir>/src/platform/pictures/testPictures.ts',
    '^@/platform/share$': '<rootDir>/src/platform/share/testShare.ts',
    '^@/platform/scanner$': '<rootDir>/src/platform/scanner/testScanner.tsx',
    // react-native-tcp-socket has Node's `net` API: the Android network transport runs on Node's
    // own sockets, against a fake printer on 127.0.0.1.
    '^react-native-tcp-socket$': '<rootDir>/src/platform/printer/nodeTcp.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-gifted-charts|gifted-charts-core|react-native-paper|react-native-toast-message|react-native-mmkv|react-native-nitro-modules|nitro-core|@tanstack/.*))',
  ],
};
