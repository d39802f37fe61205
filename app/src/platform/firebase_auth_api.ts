// The Firebase Authentication calls the app's services use. Services import them from here only.
export {
  getAdditionalUserInfo,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
export type { Auth, User, UserCredential } from 'firebase/auth';
export { FirebaseError } from 'firebase/app';
