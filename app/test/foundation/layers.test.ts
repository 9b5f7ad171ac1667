import fs from 'fs';
import path from 'path';

// The app's layers, lowest first. A module may import its own layer and the ones below it, never
// one above: the wire format and the device edge at the bottom, the screens and the root at the top.
const LAYERS: string[][] = [
  ['platform', 'config', 'theme'],
  ['helper'],
  ['model'],
  ['services'],
  // The drawn pieces: fields, buttons, rows, dialogs, the app bar, the backgrounds, the logo ...
  ['widgets'],
  // ... below the screen kit's operations, field rules, notifications and hooks, which draw only through them.
  ['utils'],
  ['controller'],
  ['ui', 'fragment', 'PatternLock', 'PasscodeScreen'],
  ['main'],
];

const SRC = path.join(__dirname, '..', '..', 'src');

function layerOf(file: string): number {
  // Only the first path segment counts: ui/SplashScreenUI.tsx gives ui. A file lying directly in
  // src loses its extension first, so it can be listed by its plain name.
  const top = path
    .relative(SRC, file)
    .split(path.sep)[0]
    .replace(/\.tsx?$/, '');
  const layer = LAYERS.findIndex((names) => names.includes(top));
  if (layer < 0) throw new Error(`${top} belongs to no layer: add it to LAYERS`);
  return layer;
}

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function relativeImports(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const found = text.matchAll(/(?:from|import|require\()\s*'(\.[^']+)'/g);
  return [...found].map((m) => path.resolve(path.dirname(file), m[1]));
}

describe('layers', () => {
  it('no module imports from a layer above its own', () => {
    const upward: string[] = [];
    for (const file of sources(SRC)) {
      for (const target of relativeImports(file)) {
        // Imports that lead out of src have no layer, and layerOf would throw on them.
        if (!target.startsWith(SRC + path.sep)) continue;
        // An equal layer passes. With ui at 7 and model at 2, ui may import model but not the
        // reverse.
        if (layerOf(target) > layerOf(file))
          upward.push(`${path.relative(SRC, file)} -> ${path.relative(SRC, target)}`);
      }
    }
    expect(upward).toEqual([]);
  });

  it('every call goes through the one answer path: only controller/answers uses the bare call', () => {
    const bare = path.join(SRC, 'model', 'ServiceCall');
    const users = sources(SRC)
      .filter((file) => relativeImports(file).some((target) => target === bare))
      .map((file) => path.relative(SRC, file));
    expect(users).toEqual([path.join('controller', 'answers.ts')]);
  });

  it('utils/ draws nothing of its own: what it shows is a widget', () => {
    const drawing = sources(path.join(SRC, 'utils')).filter((file) =>
      /import\s*\{[^}]*\b(View|Text|Image|Modal|Pressable|ScrollView|StyleSheet)\b[^}]*\}\s*from\s*'react-native'/.test(
        fs.readFileSync(file, 'utf8'),
      ),
    );
    expect(drawing.map((file) => path.relative(SRC, file))).toEqual([]);
  });

  it('knows every folder of the app', () => {
    const tops = fs.readdirSync(SRC).map((name) => name.replace(/\.tsx?$/, ''));
    expect(tops.filter((top) => !LAYERS.flat().includes(top))).toEqual([]);
  });
});
