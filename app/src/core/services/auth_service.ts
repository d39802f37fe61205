import { API_PATHS, COLLECTIONS, TEXTS } from '@vantoro/common';

import { AuthException, GENERIC_AUTH_MESSAGE } from '@/core/errors/auth_exception';
import { normalizeEmail } from '@/core/utils/email';
import {
  getAdditionalUserInfo,
  GoogleAuthProvider,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from '@/platform/firebase_auth_api';
import { firebaseAuth } from '@/platform/firebase_auth';
import { firestoreClient, type FirestoreClient } from '@/platform/firestore';
import { googleSignIn, type GoogleSignInClient } from '@/platform/google_sign_in';
import { backendHttp, type HttpClient } from '@/platform/http';
import { AuthUser } from '@/core/models/auth_user';

import {
  codeRequestFailure,
  RESEND_TEXTS,
  SEND_TEXTS,
  VERIFY_FAILED,
  VERIFY_TEXTS,
} from './signup_otp_replies';

export interface AuthServiceClients {
  auth: Auth;
  firestore: () => Promise<FirestoreClient>;
  google: GoogleSignInClient;
  /** The backend's HTTP client (sign-up codes); the app's shared one when absent. */
  http?: HttpClient;
}

const GOOGLE_FAILED = 'Google sign-in failed. Please try again.';

/** The Firebase error code of a failure, when it is an Authentication error. */
function authErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') ? code : undefined;
}

/** Turns any failure into an AuthException: Firebase codes by the table, the rest as `fallback`. */
function toAuthException(error: unknown, fallback = GENERIC_AUTH_MESSAGE): AuthException {
  if (error instanceof AuthException) return error;
  const code = authErrorCode(error);
  return code ? AuthException.fromFirebaseCode(code) : new AuthException(fallback);
}

/** Who is signed in, and every way of signing in and out. */
export class AuthService {
  private static shared: AuthService | undefined;

  static get instance(): AuthService {
    AuthService.shared ??= new AuthService({
      auth: firebaseAuth(),
      firestore: firestoreClient,
      google: googleSignIn,
    });
    return AuthService.shared;
  }

  constructor(protected readonly clients: AuthServiceClients) {}

  /** The Firebase Authentication client this service uses. */
  get auth(): Auth {
    return this.clients.auth;
  }

  /** The cached signed-in user, read at once; screens follow it through `useSession`. */
  get currentUser(): AuthUser | null {
    return mapFirebaseUser(this.clients.auth.currentUser);
  }

  async signInWithEmail(email: string, password: string): Promise<AuthUser> {
    let credential: UserCredential;
    try {
      credential = await signInWithEmailAndPassword(this.clients.auth, normalizeEmail(email), password);
    } catch (error) {
      throw toAuthException(error);
    }
    const user = mapFirebaseUser(credential.user);
    if (!user) throw new AuthException(GENERIC_AUTH_MESSAGE);
    return user;
  }

  async signInWithGoogle(): Promise<AuthUser> {
    try {
      const chosen = await this.clients.google.signIn(this.clients.auth);
      let credential: UserCredential;
      if (chosen.kind === 'cancelled') throw new AuthException('Sign-in was cancelled.', 'cancelled');
      if (chosen.kind === 'tokens') {
        if (!chosen.idToken || !chosen.accessToken) {
          throw new AuthException('Google authentication failed. Please try again.', 'unauthenticated');
        }
        credential = await signInWithCredential(
          this.clients.auth,
          GoogleAuthProvider.credential(chosen.idToken, chosen.accessToken),
        );
      } else {
        credential = chosen.credential;
      }
      if (getAdditionalUserInfo(credential)?.isNewUser === true) {
        const u = credential.user;
        await this.createUserDocument(u.displayName ?? '', u.email ?? '', u.uid);
      }
      const user = mapFirebaseUser(credential.user);
      if (!user) throw new AuthException(GOOGLE_FAILED);
      return user;
    } catch (error) {
      throw toAuthException(error, GOOGLE_FAILED);
    }
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    try {
      await sendPasswordResetEmail(this.clients.auth, normalizeEmail(email));
    } catch (error) {
      throw toAuthException(error, 'Failed to send reset email. Please try again.');
    }
  }

  /** Signs out of Firebase and Google together; never fails. */
  async signOut(): Promise<void> {
    await Promise.allSettled([signOut(this.clients.auth), this.clients.google.signOut()]);
  }

  /** Asks the backend to e-mail a sign-up code to the address. */
  async sendSignupOtp(email: string, fullName: string): Promise<void> {
    const sent = await this.http.postJson(
      API_PATHS.otpSend,
      { email: normalizeEmail(email), fullName: fullName.trim() },
      { texts: SEND_TEXTS },
    );
    if (!sent.ok) throw new AuthException(codeRequestFailure(sent.failure, SEND_TEXTS, TEXTS.emailTaken));
  }

  /** Asks the backend for a new sign-up code for the address. */
  async resendSignupOtp(email: string): Promise<void> {
    const sent = await this.http.postJson(
      API_PATHS.otpResend,
      { email: normalizeEmail(email) },
      { texts: RESEND_TEXTS },
    );
    if (!sent.ok) throw new AuthException(codeRequestFailure(sent.failure, RESEND_TEXTS));
  }

  /** Sends the code and the chosen password; the backend creates the account, and this signs it in. */
  async verifySignupOtp(email: string, code: string, password: string): Promise<AuthUser> {
    const verified = await this.http.postJson(
      API_PATHS.otpVerify,
      { email: normalizeEmail(email), otp: code, password },
      { texts: VERIFY_TEXTS },
    );
    if (!verified.ok) throw new AuthException(verified.failure);
    const token = verified.reply.custom_token;
    let user: AuthUser | null;
    try {
      user = mapFirebaseUser((await signInWithCustomToken(this.clients.auth, token)).user);
    } catch (error) {
      throw toAuthException(error, VERIFY_FAILED);
    }
    if (!user) throw new AuthException(VERIFY_FAILED);
    return user;
  }

  private get http(): HttpClient {
    return this.clients.http ?? backendHttp();
  }

  /** The profile of a new Google user; the balance starts at zero. */
  protected async createUserDocument(displayName: string, email: string, uid: string): Promise<void> {
    const { db, fs } = await this.clients.firestore();
    await fs.setDoc(
      fs.doc(db, COLLECTIONS.users, uid),
      {
        uid,
        email,
        displayName,
        provider: 'google',
        walletBalance: 0.0,
        createdAt: fs.serverTimestamp(),
        updatedAt: fs.serverTimestamp(),
        isActive: true,
      },
      { merge: true },
    );
  }
}

function mapFirebaseUser(user: User | null | undefined): AuthUser | null {
  if (!user) return null;
  return new AuthUser(user.uid, user.email ?? '', user.displayName ?? '', user.emailVerified);
}
