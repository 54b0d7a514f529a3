/** Two projects: the plain-TypeScript core in Node, the screens under jest-expo. */
const core = {
  displayName: 'core',
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/test', '<rootDir>/bench'],
  testMatch: ['**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};

const ui = {
  displayName: 'ui',
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/jest_setup_ui.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/jest_after_env_ui.ts'],
};

// A cold first render takes seconds; CI always starts cold.
module.exports = { projects: [core, ui], testTimeout: 30000 };
