/**
 * @jest-environment node
 */
import { execFileSync } from 'child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

// The app config as the Expo CLI, Gradle and Xcode evaluate it: in a fresh Node process, with the
// deployment named in the environment and the command line the tool was started with.
const appDir = path.resolve(__dirname, '..', '..');
const repoRoot = path.resolve(appDir, '..');
/**
 * Also the deployment the config falls back to when DEPLOYMENT is not set.
 */
const dev = JSON.parse(readFileSync(path.join(repoRoot, 'config', 'deployment.dev.json'), 'utf8'));
/**
 * A deployment that passes the checks: the development settings with https addresses and the
 * production flag. The cases below spoil one value at a time, so a refusal can be traced to that
 * value.
 */
const finished = {
  ...dev,
  name: 'prod',
  production: true,
  serviceBaseUrl: 'https://wallet.example.com/back1609/',
  siteUrl: 'https://wallet.example.com/',
  publicUrl: 'https://wallet.example.com/',
};

let root: string;
beforeAll(() => {
  // A copy of the app's config beside a config/ folder of its own, so native folders can be made.
  root = mkdtempSync(path.join(tmpdir(), 'velta-app-config-'));
  // app/ and config/ stay siblings, as in the repository, so paths relative to either still work
  // in the copy.
  mkdirSync(path.join(root, 'app'));
  for (const file of ['app.config.js', 'package.json'])
    cpSync(path.join(appDir, file), path.join(root, 'app', file));
  // Copied rather than linked, because deploymentFile writes into this folder and must not touch
  // the repository's own.
  cpSync(path.join(repoRoot, 'config'), path.join(root, 'config'), { recursive: true });
  // Lets packages that the config requires be resolved from the temporary folder.
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(root, 'node_modules'), 'dir');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function deploymentFile(name: string, content: object): string {
  // Writing the same name again replaces the file, which the changed-content test relies on. The
  // returned path is relative to the root, the form DEPLOYMENT takes.
  writeFileSync(path.join(root, 'config', `deployment.${name}.json`), JSON.stringify(content));
  return `config/deployment.${name}.json`;
}

/** The evaluated config's deployment settings, or the error text the evaluation threw. */
function evaluate(
  deployment: string | undefined,
  argv: string[] = ['config'],
  extra: Record<string, string> = {},
) {
  // Built from nothing but PATH and the extras, so a DEPLOYMENT or build profile set in the shell
  // that runs the tests cannot leak into the result.
  const env: Record<string, string | undefined> = { PATH: process.env.PATH, ...extra };
  if (deployment) env.DEPLOYMENT = deployment;
  try {
    // With -e there is no script path, so 'cli' fills that place in process.argv and the arguments
    // under test start at index 2, as they do for a real tool. The double dash keeps Node from
    // reading them as its own options.
    const out = execFileSync(
      process.execPath,
      [
        '-e',
        'console.log(JSON.stringify(require(process.env.CONFIG).expo.extra.deployment))',
        '--',
        'cli',
        ...argv,
      ],
      {
        env: { ...env, CONFIG: path.join(root, 'app', 'app.config.js') } as unknown as NodeJS.ProcessEnv,
        encoding: 'utf8',
        stdio: 'pipe',
      },
    );
    return { deployment: JSON.parse(out) as { name: string; serviceBaseUrl: string } };
  } catch (error) {
    // A non-zero exit makes execFileSync throw, and since stderr is piped the config's message is
    // on the error.
    return { refused: String((error as { stderr: string }).stderr) };
  }
}

describe('a build is refused while its deployment is not finished', () => {
  // The file column holds functions because the table is built while tests are collected, before
  // beforeAll has set the root folder. Calling deploymentFile right there would fail.
  it.each<[string, () => string, RegExp]>([
    [
      'the committed production file',
      () => 'config/deployment.prod.json',
      /placeholders: serviceBaseUrl = "https:\/\/wallet\.change-me\.example\/back1609\/", .*tokenKey = "change-me: the prod token key"/,
    ],
    [
      'the committed staging file',
      () => 'config/deployment.staging.json',
      /placeholders: serviceBaseUrl = "https:\/\/staging\.change-me/,
    ],
    [
      'the committed LAN file',
      () => 'config/deployment.lan.json',
      /placeholders: serviceBaseUrl = "http:\/\/change-me-lan-address:8080\/back1609\/"/,
    ],
    [
      'a placeholder in any case, deep inside',
      () => deploymentFile('deep', { ...finished, push: { ...finished.push, apiKey: 'CHANGE-ME later' } }),
      /placeholders: push\.apiKey = "CHANGE-ME later"$/m,
    ],
    [
      'production over http',
      () => deploymentFile('http', { ...finished, serviceBaseUrl: 'http://wallet.example.com/back1609/' }),
      /needs an https serviceBaseUrl, not http:\/\/wallet\.example\.com/,
    ],
    [
      'production site over http',
      () => deploymentFile('site', { ...finished, siteUrl: 'http://wallet.example.com/' }),
      /needs an https siteUrl/,
    ],
    ...['https://127.0.0.1:8443/back1609/', 'https://localhost/back1609/', 'https://[::1]/back1609/'].map(
      (url): [string, () => string, RegExp] => [
        `production on the loopback host ${url}`,
        () => deploymentFile('loop', { ...finished, serviceBaseUrl: url }),
        /cannot use the loopback host of serviceBaseUrl/,
      ],
    ),
  ])('%s', (_name, file, message) => {
    const result = evaluate(file());
    expect(result.refused).toMatch(message);
    // Refused means no config at all, not a config with a warning beside it.
    expect(result.deployment).toBeUndefined();
  });

  it('the production build profile refuses a deployment that is not marked production', () => {
    const file = deploymentFile('notprod', { ...finished, production: false });
    // The same file is accepted without a build profile, so the refusal that follows comes from
    // the profile alone.
    expect(evaluate(file).deployment?.name).toBe('prod');
    expect(evaluate(file, ['config'], { EAS_BUILD_PROFILE: 'production' }).refused).toMatch(
      /needs a deployment with "production": true/,
    );
  });

  it.each([
    [
      'a finished production deployment',
      () => deploymentFile('prod-ok', finished),
      'https://wallet.example.com/back1609/',
    ],
    ['the development deployment (http on loopback)', () => undefined, 'http://127.0.0.1:8080/back1609/'],
  ])('evaluates %s', (_name, file, url) => {
    // An undefined file leaves DEPLOYMENT unset, which selects the development file. Its http
    // loopback address is allowed because it is not marked production.
    expect(evaluate(file()).deployment?.serviceBaseUrl).toBe(url);
  });
});

describe('a native project builds only with the deployment it was prebuilt with', () => {
  // A function for the same reason as in the table above: the root folder exists only once the
  // tests run.
  const prod = () => deploymentFile('prod-ok', finished);
  // Writes the record a prebuild leaves in the native folder: the deployment's path and a SHA-256
  // of the file's bytes. The deployment file must exist before this is called.
  const record = (platform: string, deployment: string) => {
    const content = readFileSync(path.join(root, deployment));
    mkdirSync(path.join(root, 'app', platform), { recursive: true });
    writeFileSync(
      path.join(root, 'app', platform, 'velta-deployment.json'),
      JSON.stringify({
        deployment,
        sha256: require('crypto').createHash('sha256').update(content).digest('hex'),
      }),
    );
  };
  // A record left behind would make the next test's evaluation compare against the wrong project.
  afterEach(() => {
    for (const platform of ['android', 'ios'])
      rmSync(path.join(root, 'app', platform), { recursive: true, force: true });
  });

  it('refuses the development config in a project prebuilt for production, and names the way out', () => {
    // prod() writes the file before record hashes it, so path and hash agree at this point.
    record('android', prod());
    // Gradle's config step from a shell that never set DEPLOYMENT.
    const { refused } = evaluate(undefined, [root + '/app', root + '/app/android/app/build/generated']);
    // Given a string, toMatch looks for it as plain text, so dots and slashes need no escaping.
    expect(refused).toMatch(
      'android/ was prebuilt with config/deployment.prod-ok.json, but this build evaluates config/deployment.dev.json. Build with DEPLOYMENT=config/deployment.prod-ok.json',
    );
  });

  it('refuses the same file once its content changed after the prebuild', () => {
    record('ios', prod());
    // Rewritten under the same name after the hash was taken: the path still matches the record,
    // but the content no longer does.
    deploymentFile('prod-ok', { ...finished, serviceBaseUrl: 'https://other.example.com/back1609/' });
    expect(evaluate('config/deployment.prod-ok.json').refused).toMatch(
      'ios/ was prebuilt with config/deployment.prod-ok.json as it was then, but this build evaluates config/deployment.prod-ok.json as it is now',
    );
  });

  // The first row passes because path and content match the record. The others evaluate the
  // development file, a mismatch, and pass because their command line does not build the recorded
  // android project.
  it.each<[string, string[], string | undefined]>([
    [
      'the recorded deployment itself',
      ['export:embed', '--platform', 'android'],
      'config/deployment.prod-ok.json',
    ],
    ['a new prebuild, which writes the record again', ['prebuild', '--platform', 'android'], undefined],
    ['the web build, which has no native project', ['export', '--platform', 'web'], undefined],
    ['a bundle for the platform that was not prebuilt', ['export:embed', '--platform', 'ios'], undefined],
  ])('allows %s', (_name, argv, deployment) => {
    // The android record is present in every row, so what differs is the command line and the
    // deployment.
    record('android', prod());
    expect(evaluate(deployment, argv).deployment).toBeDefined();
  });
});
