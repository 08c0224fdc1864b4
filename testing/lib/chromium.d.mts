/**
 * Types the flags and two lookups: `findChromium` gives null, `requireChromium` throws.
 */
export declare const CHROMIUM_FLAGS: string[];
export declare function findChromium(env?: NodeJS.ProcessEnv): string | null;
export declare function requireChromium(env?: NodeJS.ProcessEnv): string;
