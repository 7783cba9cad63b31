// The service's suites again, with every test service on PostgreSQL (TEST_ENGINE=postgres; see
// scripts/test-server-pg.mjs). SQLite's own suites stay on SQLite: its file, its layout and its
// shared connection have no counterpart there; PostgreSQL's own suites run here only.
const base = require('./jest.server.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/db.test.ts',
    '<rootDir>/server/storage/sqlite/',
  ],
};
