// A base URL from the settings: https (http too in dev mode), no query, fragment or credentials.

/**
 * The URL without its trailing slashes; undefined, with the problem noted, when `raw` is not such a URL.
 * `credentials` says where the secrets go instead, for the message.
 */
export function baseUrlSetting(
  name: string,
  raw: string,
  problems: string[],
  options: { devMode: boolean; credentials?: string },
): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    problems.push(`${name} is not a URL`);
    return undefined;
  }
  if (parsed.protocol !== 'https:' && !(options.devMode && parsed.protocol === 'http:')) {
    problems.push(`${name} must be an https:// URL${options.devMode ? ' (or http:// in dev mode)' : ''}`);
    return undefined;
  }
  if (parsed.search || parsed.hash || parsed.username || parsed.password) {
    const where = options.credentials ? ` (${options.credentials})` : '';
    problems.push(`${name} must not carry a query, a fragment or credentials${where}`);
    return undefined;
  }
  return parsed.href.replace(/\/+$/, '');
}
