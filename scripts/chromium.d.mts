/**
 * Types the browser search for TypeScript callers; an env, platform or home left out is taken from
 * the running machine.
 */
export declare const BROWSER_COMMANDS: string[];
export declare const INSTALL_HINT: string;
export declare function isExecutableFile(path: string): boolean;
interface Where {
  env?: Record<string, string | undefined>;
  platform?: string;
  home?: string;
}
export declare function browserCandidates(where?: Where): string[];
export declare function findChromium(
  where?: Where & { isExecutable?: (path: string) => boolean },
): string | undefined;
