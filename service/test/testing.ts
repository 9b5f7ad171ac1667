// What other packages' tests may use to run this service and make accounts on it (the conformance kit
// imports it as @velta/service/testing rather than reaching into these files by path).
export { startTestService, uniqueEmail, type TestService } from './helpers.ts';
export { WalletClient, type Session } from './client.ts';
