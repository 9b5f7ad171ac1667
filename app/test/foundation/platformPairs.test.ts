import fs from 'fs';
import path from 'path';

// A facility that differs by platform has one contract, the module its callers import: the `.d.ts`
// beside the two halves, or the shared module that one platform's half replaces. Callers see only
// the contract, and each build sees only its own half, so a half that loses or changes an export
// would still type-check until that platform's bundle broke. The type check holds each half to its
// contract here: it must export every name the contract declares, in a type the contract accepts,
// and nothing more.

/** `Half` implements `Contract`: every export present and assignable, no export the contract lacks. */
type Implements<Contract, Half extends Contract & Record<Exclude<keyof Half, keyof Contract>, never>> = Half;

/** A pair whose contract is a `.d.ts`, or a shared module, of the same name. */
type Pair<
  Contract,
  Web extends Contract & Record<Exclude<keyof Web, keyof Contract>, never>,
  Native extends Contract & Record<Exclude<keyof Native, keyof Contract>, never>,
> = [Implements<Contract, Web>, Implements<Contract, Native>];

export type PlatformPairs = [
  Pair<
    typeof import('../../src/platform/assets'),
    typeof import('../../src/platform/assets.web'),
    typeof import('../../src/platform/assets.native')
  >,
  Pair<
    typeof import('../../src/platform/protectedStore'),
    typeof import('../../src/platform/protectedStore.web'),
    typeof import('../../src/platform/protectedStore.native')
  >,
  Pair<
    typeof import('../../src/platform/push'),
    typeof import('../../src/platform/push.web'),
    typeof import('../../src/platform/push.native')
  >,
  Pair<
    typeof import('../../src/platform/screenCapture'),
    typeof import('../../src/platform/screenCapture.web'),
    typeof import('../../src/platform/screenCapture.native')
  >,
  Pair<
    typeof import('../../src/platform/sharing'),
    typeof import('../../src/platform/sharing.web'),
    typeof import('../../src/platform/sharing.native')
  >,
  Pair<
    typeof import('../../src/main/GestureRoot'),
    typeof import('../../src/main/GestureRoot.web'),
    typeof import('../../src/main/GestureRoot.native')
  >,
  Pair<
    typeof import('../../src/ui/QrCamera'),
    typeof import('../../src/ui/QrCamera.web'),
    typeof import('../../src/ui/QrCamera.native')
  >,
  Pair<
    typeof import('../../src/widgets/KeyboardAware'),
    typeof import('../../src/widgets/KeyboardAware.web'),
    typeof import('../../src/widgets/KeyboardAware.native')
  >,
  // The shared module is the phone's half (and jest's); the web half replaces it.
  Implements<typeof import('../../src/main/appRoot'), typeof import('../../src/main/appRoot.web')>,
  Implements<typeof import('../../src/ui/splashPictures'), typeof import('../../src/ui/splashPictures.web')>,
  // The shared module is the web's and Node's half; the phone's replaces it.
  Implements<typeof import('../../src/model/rsaEngine'), typeof import('../../src/model/rsaEngine.native')>,
];

const SRC = path.join(__dirname, '..', '..', 'src');

function halves(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return halves(full);
    return /\.(web|native)\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

describe('platform pairs', () => {
  it('holds every half in src/ to its contract above', () => {
    const listed = fs.readFileSync(__filename, 'utf8');
    const unchecked = halves(SRC)
      .map((file) =>
        path
          .relative(SRC, file)
          .split(path.sep)
          .join('/')
          .replace(/\.tsx?$/, ''),
      )
      .filter((half) => !listed.includes(`typeof import('../../src/${half}')`));
    expect(unchecked).toEqual([]);
  });
});
