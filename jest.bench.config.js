// Benchmarks run as Jest files in plain Node so they can import the same
// TypeScript the app runs. They report numbers; they are not part of `npm test`.
module.exports = {
  displayName: 'bench',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 600000,
};
