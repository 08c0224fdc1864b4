/**
 * Runs the project's tools as child processes, reporting a failed start as code 1.
 */
export declare const ROOT: string;
export declare function bin(name: string): string;
/**
 * Without `capture`, `output` stays empty.
 */
export declare function run(
  command: string,
  args: string[],
  options?: { env?: NodeJS.ProcessEnv; capture?: boolean; cwd?: string },
): Promise<{ code: number; output: string }>;
