/** Exports `projectDir` (the app by default) for the web into `outDir` and returns `outDir`. */
export function buildWeb(projectDir?: string, outDir?: string): string;
/** Writes `name.br` and `name.gz` beside every compressible file of the folder where they are smaller. */
export function precompress(dir: string): void;
