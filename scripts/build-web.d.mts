/** Exports `projectDir` (the app by default) for the web into `outDir` and returns `outDir`. */
export function buildWeb(projectDir?: string, outDir?: string): string;
/** Writes `name.br` and `name.gz` beside every compressible file of the folder where they are smaller. */
export function precompress(dir: string): void;
/** One hash over the web build's input files (under `base`) and the settings it reads. */
export function inputsHash(
  base?: string,
  inputs?: string[],
  env?: Record<string, string | undefined>,
): string;
/** Builds the web app unless `outDir` holds a build of the same inputs; returns `outDir`. */
export function buildWebIfChanged(options?: {
  say?: (line: string) => void;
  outDir?: string;
  hash?: string;
}): string;
