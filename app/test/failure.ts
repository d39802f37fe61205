import { AuthException } from '../src/core/errors/auth_exception';

/** The error `run` fails with; the test fails when it succeeds. */
export async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The message of the AuthException `run` fails with. */
export async function authFailure(run: () => Promise<unknown>): Promise<string> {
  const error = await failure(run);
  expect(error).toBeInstanceOf(AuthException);
  return (error as AuthException).message;
}
