// Two projects: the app's code under the Expo preset, and Node-side code
// (backend server, adapters over real sockets, scripts) in a Node environment.
const transformIgnore = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|firebase|@firebase|@gorhom|geojson-vt))',
  '/node_modules/react-native-reanimated/plugin/',
];
const nodeSide = ['<rootDir>/engine/', '<rootDir>/backend/', '<rootDir>/core/backend/', '<rootDir>/scripts/', '<rootDir>/data/'];

const shared = {
  resolver: 'react-native-worklets/jest/resolver.js',
  transformIgnorePatterns: transformIgnore,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/', '/emulators/'],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, ...nodeSide],
      transform: { '\\.mjs$': 'babel-jest' },
    },
    {
      ...shared,
      displayName: 'node',
      preset: 'jest-expo/node',
      testMatch: nodeSide.map((dir) => `${dir}**/*.test.ts`),
      // jest-expo's node preset passes babel-jest no presets when there is no babel config, so TypeScript would not parse.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            caller: { name: 'metro', bundler: 'metro', platform: 'web', isServer: true },
          },
        ],
        '\\.mjs$': 'babel-jest',
      },
    },
  ],
};
