// jest-expo's manifest is empty: give expo-constants the app's own config.
jest.mock('expo-constants', () => {
  const appJson = require('./app.json') as { expo: Record<string, unknown> };
  const constants = { expoConfig: appJson.expo, manifest: appJson.expo, executionEnvironment: 'storeClient' };
  return { __esModule: true, default: constants, ...constants };
});
