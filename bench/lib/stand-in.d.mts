export declare const ROOT: string;
export declare const APP_DIR: string;
export interface StandIn {
  readonly baseUrl: string;
  readonly port: number;
  /** The server process's id (its memory is read from /proc by the soak). */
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
}): Promise<StandIn>;
