/**
 * The one line that tells why the server could not listen, for the failures a user mends with a setting;
 * null for any other failure.
 */
export function listenFailureText(error: unknown, port: number | string, host: string): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use (is the stand-in still running?): stop what holds it, or choose another port with the PORT setting, e.g. PORT=8081.`;
    case 'EACCES':
      return `Port ${port} may not be used by this user: choose another port with the PORT setting, e.g. PORT=8080.`;
    case 'EADDRNOTAVAIL':
      return `The address ${host} is not one of this machine's: choose another with the HOST setting, e.g. HOST=127.0.0.1.`;
    default:
      return null;
  }
}
