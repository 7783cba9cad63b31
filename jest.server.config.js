// The local billing service's tests: HTTP against the real service on free loopback ports;
// with them the rules it shares with the application, which the unit run covers as well.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/contract/**/*.test.ts'],
  // PostgreSQL's own suites need its server: they run in `npm run test:server:pg`.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/storage/postgres/'],
  transform: require('./jest.node.transform'),
  testTimeout: 30_000,
};
