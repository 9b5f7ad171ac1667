/*
 * Gives each test a new fake platform, the test deployment and cleared module state, so that no
 * test sees what another left behind.
 */
import fs from 'fs';
import path from 'path';
import { setDefaultRandomBytes } from '@velta/protocol';
import { setDeployment } from '../src/config/deployment';
import { resetControllerRegistry } from '../src/controller/ControllerBase';
import { PreferenceHelper } from '../src/helper/PreferenceHelper';
import { setPlatform } from '../src/platform';
import { dismissAllDialogs } from '../src/widgets/dialogs';
import { createFakePlatform } from '../src/platform/fake';
import { JWT } from '../src/model/JWT';
import { TEST_DEPLOYMENT } from './fakeService';

/**
 * Read once when the setup loads, then handed to every fake platform made below.
 */
const privateKeyPem = fs.readFileSync(path.join(__dirname, '..', 'assets', 'key', 'private.pem'), 'utf8');

// Every test starts like a fresh install: empty stores, no controllers, no envelope state.
beforeEach(() => {
  setPlatform(createFakePlatform(privateKeyPem));
  setDeployment(TEST_DEPLOYMENT);
  // Protocol code draws its random bytes from this source, so values built on them differ from run
  // to run.
  setDefaultRandomBytes((count) => globalThis.crypto.getRandomValues(new Uint8Array(count)));
  PreferenceHelper.resetForTests();
  resetControllerRegistry();
  JWT.tmpA = [];
  JWT.getResponse = undefined;
  dismissAllDialogs();
});
