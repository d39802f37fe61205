// The service's log: every line leaves with its URLs cut to scheme and host, since node, API and mail URLs
// carry keys in their paths, queries and user-info (and libraries quote them in their error texts).
import type { FastifyServerOptions } from 'fastify';

// A URL inside a written JSON line: it ends at a quote, a backslash (an escape) or a blank.
const URL_IN_TEXT = /\b([a-z][a-z0-9+.-]{1,15}:\/\/)(?:[^\s/?#@"'\\<>]*@)?([^\s/?#"'\\<>]*)[^\s"'\\<>]*/gi;

/** `text` with each URL cut to its scheme, host and port. */
export function redactUrls(text: string): string {
  return text.replace(URL_IN_TEXT, '$1$2');
}

/** The host (and port) of a node or API URL, for a log line; "" when it is not a URL. */
export function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** Fastify's logger option with the redaction step added; false stays off. */
export function loggerOptions(
  logger: FastifyServerOptions['logger'] | undefined,
  level: string,
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const base = typeof logger === 'object' ? logger : { level };
  return {
    redact: ['req.headers.authorization'],
    ...base,
    hooks: { ...base.hooks, streamWrite: (line: string) => redactUrls(line) },
  };
}
