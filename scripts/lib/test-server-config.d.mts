/**
 * Describes to TypeScript the fixed configuration that test runs give a throwaway server.
 * TEST_SERVER_CONFIG holds its secrets and demo accounts, and buildEnvFor turns such a config into
 * the environment of a matching app build.
 */
export interface TestDemoUser {
  readonly email: string;
  readonly password: string;
  readonly rol: 'commercial' | 'measurer';
  readonly name: string;
  readonly phone: string;
}
export interface TestServerConfig {
  readonly apiUsername: string;
  readonly apiPassword: string;
  readonly backofficePassword: string;
  readonly geolocationApiKey: string;
  readonly backOffice: { readonly phone: string; readonly contact: string; readonly email: string };
  readonly demoUsers: readonly TestDemoUser[];
}
export declare const TEST_SERVER_CONFIG: TestServerConfig;
/**
 * Copies env, or process.env when omitted, so the caller's object stays unchanged.
 */
export declare function buildEnvFor(config: TestServerConfig, env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export declare const TEST_SERVER_ENV: Readonly<Record<string, string>>;
