import { act } from '@testing-library/react-native';

/**
 * A stand-in service's calls that wait until the test settles them: `wait()` is what a call returns,
 * `settle` ends the latest one (inside act, so the screen's updates are applied).
 */
export class PendingCall {
  private latest: { resolve: (value: unknown) => void; reject: (error: unknown) => void } | null = null;

  wait<T>(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.latest = { resolve: resolve as (value: unknown) => void, reject };
    });
  }

  async settle(outcome: { value?: unknown } | { error: unknown }): Promise<void> {
    const call = this.latest;
    if (!call) throw new Error('no call is waiting');
    this.latest = null;
    await act(async () => {
      if ('error' in outcome) call.reject(outcome.error);
      else call.resolve(outcome.value);
    });
  }

  reset(): void {
    this.latest = null;
  }
}
