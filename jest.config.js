/** Two projects: the plain-TypeScript core in Node, the screens under jest-expo. */
const core = {
  displayName: 'core',
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/test', '<rootDir>/bench'],
  testMatch: ['**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  testTimeout: 30000,
};

const ui = {
  displayName: 'ui',
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/jest_setup_ui.ts'],
  testTimeout: 30000,
};

module.exports = { projects: [core, ui] };
