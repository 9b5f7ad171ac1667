// Finds a Chrome or Chromium for the browser journeys, the same way for the set-up step and for
// Playwright: CHROMIUM_PATH when set, then the usual command names on PATH, then the apps macOS
// keeps outside PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';

/** Command names of Chromium and Chrome builds, in the order they are preferred. */
export const BROWSER_COMMANDS = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];

const MAC_APPS = [
  'Google Chrome.app/Contents/MacOS/Google Chrome',
  'Chromium.app/Contents/MacOS/Chromium',
  'Google Chrome for Testing.app/Contents/MacOS/Google Chrome for Testing',
];

/** The one line a person needs when there is no browser and none can be installed here. */
export const INSTALL_HINT =
  'Chromium not found: install it (Debian/Ubuntu: apt-get install -y chromium; macOS: Google Chrome) or set CHROMIUM_PATH to a Chrome or Chromium binary';

export function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** Every place looked at, in order. */
export function browserCandidates({ env = process.env, platform = process.platform, home = homedir() } = {}) {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  // Chromium anywhere on PATH before Chrome anywhere: the journeys are made with Debian's Chromium.
  const onPath = BROWSER_COMMANDS.flatMap((name) => dirs.map((dir) => join(dir, name)));
  const macApps =
    platform === 'darwin'
      ? ['/Applications', join(home, 'Applications')].flatMap((dir) => MAC_APPS.map((app) => join(dir, app)))
      : [];
  return [...onPath, ...macApps];
}

/**
 * The browser to drive, or undefined when there is none. A CHROMIUM_PATH that names no program is
 * an error rather than a reason to pick another browser behind the person's back.
 */
export function findChromium({
  env = process.env,
  platform = process.platform,
  home = homedir(),
  isExecutable = isExecutableFile,
} = {}) {
  if (env.CHROMIUM_PATH) {
    if (isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is ${env.CHROMIUM_PATH}, which is not a program that can be run`);
  }
  return browserCandidates({ env, platform, home }).find((path) => isExecutable(path));
}
