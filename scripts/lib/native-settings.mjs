// What the native shells need of the build settings beyond what `npm run build` checks.

/**
 * Why these settings cannot make a build for the shells (empty when they can). A shell is not
 * served by the stand-in and its own loopback is the phone, so the API must be named and reached
 * over https; the shells also refuse cleartext traffic.
 */
export function nativeAddressProblems(env) {
  const problems = [];
  for (const [name, required] of [
    ['NORVA_API_URL', true],
    ['NORVA_GEOLOCATION_URL', false],
  ]) {
    const value = env[name];
    if (value === undefined || value === '') {
      if (required) problems.push(`${name} must be set to the server's https address`);
      continue;
    }
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not an absolute address`);
      continue;
    }
    if (url.protocol !== 'https:') problems.push(`${name} must be an https address for the native shells`);
  }
  return problems;
}
