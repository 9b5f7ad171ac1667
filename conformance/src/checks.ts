// The check book: every check is one line of the report, ok, FAIL with what was found, or skip.
import { Nonconformance, type Answer } from './wire.ts';

export type Outcome = 'ok' | 'FAIL' | 'skip';

export interface CheckResult {
  endpoint: string;
  name: string;
  outcome: Outcome;
  detail: string;
}

/** Thrown inside a check that cannot run here (no test account, no coins); not a failure. */
export class Skip extends Error {}

export class CheckBook {
  readonly results: CheckResult[] = [];

  constructor(private readonly onResult?: (result: CheckResult) => void) {}

  private add(result: CheckResult): void {
    this.results.push(result);
    this.onResult?.(result);
  }

  /** Runs one check; its value, or undefined when it failed or was skipped. */
  async check<T>(
    endpoint: string,
    name: string,
    run: () => Promise<{ value: T; detail: string }>,
  ): Promise<T | undefined> {
    try {
      const { value, detail } = await run();
      this.add({ endpoint, name, outcome: 'ok', detail });
      return value;
    } catch (error) {
      if (error instanceof Skip) {
        this.add({ endpoint, name, outcome: 'skip', detail: error.message });
      } else if (error instanceof Nonconformance) {
        this.add({ endpoint, name, outcome: 'FAIL', detail: error.message });
      } else {
        // A fault of the kit itself is still a failed check, never a silent pass.
        this.add({ endpoint, name, outcome: 'FAIL', detail: `the kit failed: ${(error as Error).stack}` });
      }
      return undefined;
    }
  }

  skip(endpoint: string, name: string, why: string): void {
    this.add({ endpoint, name, outcome: 'skip', detail: why });
  }
}

const quoted = (answer: Answer) => (answer.message === '' ? 'no message' : `"${answer.message}"`);

/** A success answer, or the refusal the service gave instead. */
export function expectSuccess(answer: Answer): void {
  if (answer.status !== 0)
    throw new Nonconformance(
      `answered status ${answer.status} (${quoted(answer)}) where success was expected`,
    );
}

/** A refusal the app shows as a toast: a status other than 0 and 2, with a message. */
export function expectRefusal(answer: Answer, why: string): string {
  if (answer.status === 0) throw new Nonconformance(`accepted (status 0, ${quoted(answer)}) ${why}`);
  if (answer.status === 2) {
    throw new Nonconformance(
      `answered status 2 (session ended, ${quoted(answer)}), which signs the app out; a refusal needs another status`,
    );
  }
  if (answer.message.trim() === '')
    throw new Nonconformance(
      `refused with status ${answer.status} but no message; the app would show an empty toast`,
    );
  return `refused with status ${answer.status}: "${answer.message}"`;
}

export function expectSessionEnded(answer: Answer): string {
  if (answer.status !== 2) {
    throw new Nonconformance(
      `answered status ${answer.status} (${quoted(answer)}); a session that is not live must answer status 2 so that the app signs out`,
    );
  }
  return `status 2: "${answer.message}"`;
}
