// Reading what JSON.parse forgets: the source text of numbers.

const TOKEN = /\s*(?:("(?:[^"\\]|\\.)*")|(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)|([{}[\]:,])|(true|false|null))/y;

/**
 * The source text of every number that is a direct member of the JSON object in `json`, by key
 * (`{"a": 10.50, "b": {"c": 1}}` gives `{ a: "10.50" }`). Nested values are skipped; text that is
 * not a JSON object gives an empty record.
 */
export function topLevelNumberLiterals(json: string): Record<string, string> {
  const found = new Map<string, string>();
  let depth = 0;
  let key: string | undefined;
  // At depth 1: the next string is a key after "{" or ",", a value after ":".
  let expectKey = false;
  TOKEN.lastIndex = 0;
  for (;;) {
    const m = TOKEN.exec(json);
    if (!m) break;
    const [, string, number, punct] = m;
    if (punct === '{' || punct === '[') {
      if (depth === 0 && punct === '[') return {};
      depth++;
      expectKey = depth === 1;
    } else if (punct === '}' || punct === ']') {
      depth--;
      if (depth === 0) break;
    } else if (depth === 1) {
      if (punct === ',') expectKey = true;
      else if (punct === ':') expectKey = false;
      else if (string !== undefined && expectKey) key = JSON.parse(string) as string;
      else if (number !== undefined && key !== undefined) found.set(key, number);
    } else if (depth === 0) {
      return {};
    }
  }
  return Object.fromEntries(found);
}
