const shared = {
  setupFiles: ['./jest.setup.js'],
  setupFilesAfterEnv: ['./test/afterEnv.ts'],
  // The RSA key ships as a text asset (metro.config.js), so jest treats it as one too.
  transform: { '\\.pem$': require.resolve('jest-expo/src/preset/assetFileTransformer.js') },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@noble/.*|@velta/.*|react-native-svg|react-native-qrcode-svg|react-native-toast-message|react-native-drawer-layout|date-fns|nitro-core|@craftzdog/.*))',
  ],
};

// The device adapters and the launch run once more under each platform's own preset, where
// Platform.OS and the .ios/.android files are those of a real phone.
const nativeTests = ['<rootDir>/test/native/**/*.test.ts', '<rootDir>/test/native/**/*.test.tsx'];

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/test/**/*.test.tsx',
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/src/**/*.test.tsx',
      ],
    },
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios', testMatch: nativeTests },
    { ...shared, displayName: 'android', preset: 'jest-expo/android', testMatch: nativeTests },
  ],
};
