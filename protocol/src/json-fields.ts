// The reading and writing rules shared by every answer and item record: a missing key or JSON null is
// an absent field, a present value of the wrong JSON type makes the whole record unreadable.

/** A record that is not what the wire format allows: the path names the offending key. */
export class RecordError extends Error {
  readonly path: string;
  readonly problem: string;

  constructor(problem: string, path = '') {
    super(path === '' ? problem : `${path}: ${problem}`);
    this.name = 'RecordError';
    this.path = path;
    this.problem = problem;
  }

  /** The same error, seen from the object that holds `step` (a key or an "[index]"). */
  within(step: string): RecordError {
    const joined =
      this.path === '' ? step : this.path.startsWith('[') ? step + this.path : `${step}.${this.path}`;
    return new RecordError(this.problem, joined);
  }
}

export interface FieldKind<T> {
  read(value: unknown): T;
  write(value: T): unknown;
}

type JsonObject = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `the integer ${value}` : `the number ${value}`;
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

export function asObject(json: unknown): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new RecordError(`expected a JSON object, got ${describe(json)}`);
  }
  return json as JsonObject;
}

export const text: FieldKind<string> = {
  read(value) {
    if (typeof value !== 'string') throw new RecordError(`expected a text, got ${describe(value)}`);
    return value;
  },
  write: (value) => value,
};

export const integer: FieldKind<number> = {
  read(value) {
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new RecordError(`expected an integer, got ${describe(value)}`);
    }
    return value;
  },
  write: (value) => value,
};

// JSON.parse turns an out-of-range literal such as 1e400 into Infinity, which no price or fee can be.
export const number: FieldKind<number> = {
  read(value) {
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new RecordError(`expected a finite number, got ${describe(value)}`);
    }
    return value;
  },
  write: (value) => value,
};

/** Any JSON value, held as received. */
export const anyJson: FieldKind<unknown> = {
  read: (value) => value,
  write: (value) => value,
};

/** A list of raw JSON values, held as received. */
export const rawList: FieldKind<unknown[]> = {
  read(value) {
    if (!Array.isArray(value)) throw new RecordError(`expected an array, got ${describe(value)}`);
    return value;
  },
  write: (value) => value,
};

interface RecordClass<R> {
  fromJson(json: unknown): R;
}
interface Writable {
  toJson(): JsonObject;
}

/** A list whose elements are all objects, each read as the record `item`. */
export function listOf<R extends Writable>(item: RecordClass<R>): FieldKind<R[]> {
  return {
    read(value) {
      if (!Array.isArray(value)) throw new RecordError(`expected an array, got ${describe(value)}`);
      return value.map((element, i) => {
        try {
          return item.fromJson(element);
        } catch (error) {
          throw error instanceof RecordError ? error.within(`[${i}]`) : error;
        }
      });
    },
    write: (value) => value.map((element) => element.toJson()),
  };
}

/** One object, read as the record `item`. */
export function objectOf<R extends Writable>(item: RecordClass<R>): FieldKind<R> {
  return { read: (value) => item.fromJson(value), write: (value) => value.toJson() };
}

/** The data properties of a record class (its methods left out), all optional. */
export type RecordFields<R> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof R as R[K] extends Function ? never : K]?: R[K];
};

/** Field name -> [JSON key, kind], in the order the keys are written. */
export type Schema<R> = {
  [K in keyof RecordFields<R>]-?: readonly [jsonKey: string, kind: FieldKind<Exclude<R[K], undefined>>];
};

export function assignFields<R extends object>(target: R, init: RecordFields<R>): void {
  for (const [name, value] of Object.entries(init)) {
    if (value !== undefined) (target as Record<string, unknown>)[name] = value;
  }
}

export function readFields<R>(json: unknown, schema: Schema<R>): RecordFields<R> {
  const object = asObject(json);
  const fields: Record<string, unknown> = {};
  for (const [name, [key, kind]] of Object.entries(schema) as [
    string,
    readonly [string, FieldKind<unknown>],
  ][]) {
    const value = Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
    if (value === undefined || value === null) continue;
    try {
      fields[name] = kind.read(value);
    } catch (error) {
      throw error instanceof RecordError ? error.within(key) : error;
    }
  }
  return fields as RecordFields<R>;
}

export function writeFields<R>(record: R, schema: Schema<R>): JsonObject {
  const out: JsonObject = {};
  for (const [name, [key, kind]] of Object.entries(schema) as [
    string,
    readonly [string, FieldKind<unknown>],
  ][]) {
    const value = (record as Record<string, unknown>)[name];
    out[key] = value === undefined ? null : kind.write(value);
  }
  return out;
}
