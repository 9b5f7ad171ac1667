// velta-conformance <serviceBaseUrl> --deployment config/deployment.<name>.json [--email E --password P] [--full]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { API_BASE_PATH } from '@velta/protocol';
import { loadDeployment, SetupError } from './deployment.ts';
import { checkLine, jsonReport, junitReport, summaryTable } from './report.ts';
import { runConformance } from './run.ts';

/**
 * Shown on stdout for --help and on stderr after a setup or argument error. The defaults quoted
 * for --send-amount and --buy-amount are typed by hand and repeat values held in full.ts, so a
 * change there needs one here too.
 */
const USAGE = `usage: velta-conformance <serviceBaseUrl> --deployment config/deployment.<name>.json [options]

Checks that a wallet service answers what the app reads. Read-only unless --full.

  --deployment FILE   deployment settings the app build uses (token key, change-password constant)
  --private-key FILE  the app's RSA private key (default: the deployment's rsaPrivateKeyFile,
                      else app/assets/key/private.pem)
  --email E           test account for the signed-in checks
  --password P        its password (or CONFORMANCE_PASSWORD, which keeps it out of the process list)
  --totp-key K        its authenticator key, if it has two-factor on (or CONFORMANCE_TOTP_KEY)
  --full              WRITES: also signs up a new account, verifies it, generates a wallet, sends
                      coins from the test account, buys, switches two-factor, changes the password.
                      For staging only; without it the kit writes nothing and signs nobody up
  --mailbox HOOK      full mode: URL ({email} is replaced) or shell command (address in $1 and
                      VELTA_EMAIL) that returns the latest mailed code
  --new-email PATTERN full mode: address of the new account, {n} a unique tag
                      (default velta-conformance+{n}@example.test)
  --send-amount VLT   full mode: coins the test account sends to the new one (default 0.00012345,
                      all 8 decimals used)
  --buy-amount N      full mode: the purchase asked for (default 10)
  --json              print one JSON report instead of lines and a table
  --junit FILE        also write a JUnit XML report to FILE, for CI
Exit status: 0 when every check conforms, 1 when one does not, 2 when the kit cannot start.`;

/** The API base: a bare origin gets the app's path; the kit talks only http and https. */
export function apiBase(given: string): string {
  let url: URL;
  try {
    // An address without a scheme, such as "localhost", makes the URL constructor throw; as a
    // SetupError it reaches the operator as one line with the usage, not as a stack.
    // "localhost:8080" does parse, with "localhost:" as its protocol, and is stopped by the next
    // check.
    url = new URL(given);
  } catch {
    throw new SetupError(`${given} is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new SetupError(`${given} is not an http or https address`);
  if (url.pathname === '/') url.pathname = '/' + API_BASE_PATH;
  else if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.toString();
}

/**
 * Gives the exit status back instead of exiting. What the operator can correct is thrown as a
 * SetupError, and the settings are checked here before runConformance is called.
 */
async function main(argv: string[]): Promise<number> {
  // parseArgs is strict by default: an unknown option or a missing value throws an error whose
  // code starts with ERR_PARSE_ARGS, which the handler at the bottom recognises.
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      deployment: { type: 'string' },
      'private-key': { type: 'string' },
      email: { type: 'string' },
      password: { type: 'string' },
      'totp-key': { type: 'string' },
      full: { type: 'boolean', default: false },
      mailbox: { type: 'string' },
      'new-email': { type: 'string' },
      'send-amount': { type: 'string' },
      'buy-amount': { type: 'string' },
      json: { type: 'boolean', default: false },
      junit: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  // Comes before the required settings are looked at, so that --help works on its own.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (!values.deployment) throw new SetupError('give --deployment config/deployment.<name>.json');
  if (positionals.length > 1) throw new SetupError(`one service URL, got ${positionals.length}`);
  const deployment = loadDeployment(values.deployment, { privateKeyFile: values['private-key'] });
  // A URL on the command line wins over the one in the deployment file.
  const given = positionals[0] ?? deployment.serviceBaseUrl;
  if (!given) throw new SetupError('give the service base URL');
  const password = values.password ?? process.env.CONFORMANCE_PASSWORD;
  // The password may also come from the environment, so CONFORMANCE_PASSWORD set without --email
  // stops the run here as well.
  if ((values.email === undefined) !== (password === undefined))
    throw new SetupError('--email and --password go together');

  const api = apiBase(given);
  // Goes to stderr, so that with --json stdout holds nothing but the report.
  if (values.full)
    console.error(
      `velta-conformance: --full WRITES to ${api}: a new account, a wallet, a send and a purchase`,
    );
  const report = await runConformance({
    api,
    deployment,
    email: values.email,
    password,
    totpKey: values['totp-key'] ?? process.env.CONFORMANCE_TOTP_KEY,
    full: values.full,
    mailbox: values.mailbox,
    newEmail: values['new-email'],
    sendAmount: values['send-amount'],
    buyAmount: values['buy-amount'],
    onResult: values.json ? undefined : (result) => console.log(checkLine(result)),
  });
  console.log(values.json ? jsonReport(report) : '\n' + summaryTable(report));
  // The report is already printed by now, so a JUnit file that cannot be written costs the exit
  // status (2) but not the results.
  if (values.junit) {
    try {
      writeFileSync(values.junit, junitReport(report));
    } catch (error) {
      throw new SetupError(`cannot write the JUnit report ${values.junit}: ${(error as Error).message}`);
    }
  }
  return report.passed ? 0 : 1;
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode rather than calling process.exit lets output still waiting in a pipe be
    // written before the process ends.
    process.exitCode = code;
  },
  (error: unknown) => {
    // Errors the operator can correct get their message and the usage; anything else is a fault in
    // the kit and keeps its stack. Both end with status 2, apart from the 1 of a failed check.
    const known =
      error instanceof SetupError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS');
    console.error(`velta-conformance: ${known ? (error as Error).message : (error as Error).stack}`);
    if (known) console.error(USAGE);
    process.exitCode = 2;
  },
);
