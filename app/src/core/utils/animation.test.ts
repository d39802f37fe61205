/*
 * Checks that only opacity and transform choose the native driver, and that without native
 * animations even they do not.
 */
import { usesNativeDriver } from './animation';

describe('animation drivers', () => {
  it.each([
    ['opacity', true, true],
    ['transform', true, true],
    ['colour', true, false],
    ['size', true, false],
    ['opacity', false, false],
    ['transform', false, false],
  ] as const)('%s with native animations %p runs on the native driver: %p', (drives, native, expected) => {
    expect(usesNativeDriver(drives, native)).toBe(expected);
  });
});
