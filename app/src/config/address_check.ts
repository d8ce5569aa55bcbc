/**
 * The build refuses to bake in a backend or SMS gateway address that is not https, except a
 * loopback address for local development and a path on the app's own origin ("/api/auth"), which
 * the page reaches over whatever scheme it was itself loaded with. Kept free of build-tool imports
 * so tests can use it.
 */
export const HTTPS_REQUIRED = ['VITE_API_BASE_URL', 'VITE_SMS_GATEWAY_URL'] as const;

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.');
  return (
    parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

/**
 * A path on the page's own origin: one leading "/", never "//host" or "/\\host", which browsers
 * read as another host.
 */
export function isSameOriginPath(value: string): boolean {
  if (!value.startsWith('/') || value.startsWith('//') || value.startsWith('/\\')) return false;
  const base = 'https://same-origin.invalid';
  try {
    return new URL(value, base).origin === base;
  } catch {
    return false;
  }
}

/** The problem with one address, or undefined when it may be used. */
export function addressProblem(value: string): string | undefined {
  if (isSameOriginPath(value)) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not a valid address';
  }
  if (url.protocol === 'https:') return undefined;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return undefined;
  return "must use https (plain http is allowed only for a loopback host: localhost, 127.x.x.x, [::1]; a path such as /api/auth stays on the app's own origin)";
}

/** One line per setting that may not be built in; empty when all are fine. Unset ones are skipped. */
export function insecureAddresses(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const name of HTTPS_REQUIRED) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const problem = addressProblem(value);
    if (problem) problems.push(`${name}=${value} ${problem}`);
  }
  return problems;
}
