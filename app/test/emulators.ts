// Helpers for tests against the local Auth and Firestore emulators.
const PROJECT = 'demo-vantoro';
const authHost = () => process.env.EXPO_PUBLIC_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const firestoreHost = () => process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Creates an e-mail/password account; `verified` sets the e-mail-verified flag. */
export async function createAccount(email: string, password: string, verified = true): Promise<string> {
  const res = await fetch(`http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId: string };
  if (!res.ok) throw new Error(`signUp failed: ${JSON.stringify(body)}`);
  if (verified) {
    const update = await fetch(
      `http://${authHost()}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:update`,
      {
        method: 'POST',
        headers: OWNER,
        body: JSON.stringify({ localId: body.localId, emailVerified: true }),
      },
    );
    if (!update.ok) throw new Error(`accounts:update failed: ${await update.text()}`);
  }
  return body.localId;
}

/** The password-reset codes the emulator holds for an address. */
export async function resetCodesFor(email: string): Promise<unknown[]> {
  const res = await fetch(`http://${authHost()}/emulator/v1/projects/${PROJECT}/oobCodes`);
  const body = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
  return body.oobCodes.filter((c) => c.email === email && c.requestType === 'PASSWORD_RESET');
}

/** Reads a document past the security rules, in the REST API's typed-value form. */
export async function readDocAsOwner(path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(
    `http://${firestoreHost()}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`,
    { headers: OWNER },
  );
  if (res.status === 404) return null;
  const body = (await res.json()) as { fields: Record<string, unknown>; updateTime: string };
  return { ...body.fields, _updateTime: body.updateTime };
}

/** Writes a document past the security rules; `fields` in the REST API's typed-value form. */
export async function writeDocAsOwner(path: string, fields: Record<string, unknown>): Promise<void> {
  const res = await fetch(
    `http://${firestoreHost()}/v1/projects/${PROJECT}/databases/(default)/documents/${path}`,
    { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields }) },
  );
  if (!res.ok) throw new Error(`write ${path} failed: ${await res.text()}`);
}
