import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';

// The usual set-up: one app, its Authentication and Firestore clients, created as the bundle loads.
export const app = initializeApp({
  apiKey: 'demo-api-key',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-plain',
  storageBucket: 'demo-plain.appspot.com',
});
export const auth = getAuth(app);
export const db = getFirestore(app);
