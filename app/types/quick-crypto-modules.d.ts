// The phone's RSA takes two of react-native-quick-crypto's modules rather than its index
// (rsaEngine.native.ts); the package publishes their types apart from their code.
declare module 'react-native-quick-crypto/lib/module/keys/classes' {
  export * from 'react-native-quick-crypto/lib/typescript/keys/classes';
}
declare module 'react-native-quick-crypto/lib/module/keys/publicCipher' {
  export * from 'react-native-quick-crypto/lib/typescript/keys/publicCipher';
}
declare module 'react-native-quick-crypto/lib/module/constants' {
  export * from 'react-native-quick-crypto/lib/typescript/constants';
}
declare module 'react-native-quick-crypto/lib/module/utils' {
  export * from 'react-native-quick-crypto/lib/typescript/utils';
}
