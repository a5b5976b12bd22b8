// Benchmarks run as Jest files so they can import the same TypeScript the app
// runs. They report numbers; they are not part of `npm test`. Three kinds:
// plain Node (bench/*.bench.ts); the update download on the phone's globals,
// as the "phone" test project runs it; and the render counts (*.bench.tsx),
// on the "app" project's Android preset with React's commits recorded.
const { projects } = require('./jest.config.js');

const app = projects.find((project) => project.displayName === 'app');
const phone = projects.find((project) => project.displayName === 'phone');
const onPhoneGlobals = 'apk_download.bench.ts';

module.exports = {
  testTimeout: 600000,
  projects: [
    {
      displayName: 'bench',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      testPathIgnorePatterns: ['/node_modules/', `/bench/${onPhoneGlobals}$`],
      transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
    { ...phone, displayName: 'bench-phone', testMatch: [`<rootDir>/bench/${onPhoneGlobals}`] },
    {
      ...app,
      displayName: 'bench-render',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
      setupFiles: [...app.setupFiles, '<rootDir>/bench/support/install_commit_recorder.ts'],
    },
  ],
};
