// The local billing service's tests: HTTP against the real service on free loopback ports.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  transform: require('./jest.node.transform'),
  testTimeout: 30_000,
};
