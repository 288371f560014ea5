// jest-expo's manifest is empty: give expo-constants the app's own config.
jest.mock('expo-constants', () => {
  // The fields of app.config.ts that the app reads at run time.
  const expoConfig = { name: 'Kivo', slug: 'kivo', scheme: ['kivo'], extra: { eas: { projectId: '00000000-0000-0000-0000-000000000000' } } };
  const constants = { expoConfig, manifest: expoConfig, executionEnvironment: 'storeClient' };
  return { __esModule: true, default: constants, ...constants };
});
