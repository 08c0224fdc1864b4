export declare const ROOT: string;
export declare const APP_DIR: string;
export interface StandIn {
  readonly baseUrl: string;
  readonly port: number;
  /** The server process, for reading its memory (/proc) or killing it outright. */
  readonly pid: number;
  readonly dataDir: string;
  /** What the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}
export declare function freePort(): Promise<number>;
export declare function writeConfig(dataDir: string, config: object): void;
export declare function startStandIn(options: {
  dataDir: string;
  appDir?: string;
  timeoutMs?: number;
  /** Listen on this port instead of a free one. */
  port?: number;
}): Promise<StandIn>;

/** The production build for the test server's settings, made again only when its sources changed. */
export declare function buildForBench(): Promise<void>;
/** A stand-in with the test server's settings over a new temporary data folder. */
export declare function startBenchServer(name: string): Promise<StandIn>;

/** Runs back-office commands on a stand-in over its HTTP API (loopback only). */
export declare function backOfficeClient(
  baseUrl: string,
  password: string,
): (command: string, args: string[]) => Promise<unknown>;
