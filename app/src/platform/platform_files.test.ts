// The platform-file rule: x.ts is the web and Node implementation, x.native.ts the phone's.
import { readdirSync } from 'node:fs';
import path from 'node:path';

/**
 * Covers the whole of `src`, one folder up from this test.
 */
const SRC = path.join(__dirname, '..');

/**
 * Descends into every folder and returns paths relative to `SRC`.
 */
function sourceFiles(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? sourceFiles(full) : [path.relative(SRC, full)];
  });
}

describe('platform files', () => {
  const files = sourceFiles();

  it('are x.ts beside x.native.ts, never x.web.ts, x.android.ts or x.ios.ts', () => {
    expect(files.filter((f) => /\.(web|android|ios)\.tsx?$/.test(f))).toEqual([]);
    const native = files.filter((f) => /\.native\.tsx?$/.test(f));
    // Without this, an empty list would let the loop below pass unchecked.
    expect(native.length).toBeGreaterThan(0);
    // The extension stays: `x.native.tsx` needs `x.tsx`.
    for (const f of native) expect(files).toContain(f.replace('.native.', '.'));
  });
});
