// The test kit's emulator calls, in the shapes the app's emulator tests use.
import { createAccount as createKitAccount, getRawDoc, oobCodes } from '../../scripts/lib/testkit.mjs';

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Creates an e-mail/password account; `verified` sets the e-mail-verified flag. */
export function createAccount(email: string, password: string, verified = true): Promise<string> {
  return createKitAccount({ email, password, verified });
}

/** The password-reset codes the emulator holds for an address. */
export async function resetCodesFor(email: string): Promise<unknown[]> {
  return (await oobCodes(email)).filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
}

/** Reads a document past the security rules, in the REST API's typed-value form. */
export async function readDocAsOwner(path: string): Promise<Record<string, unknown> | null> {
  const doc = await getRawDoc(path);
  return doc ? { ...doc.fields, _updateTime: doc.updateTime } : null;
}
