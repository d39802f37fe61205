import type { AuthUser } from '@/features/auth/models/auth_user';

/** Who the profile shows: the signed-in user, or a neutral stand-in when nobody is signed in. */
export interface ProfileIdentity {
  name: string;
  email: string;
  verified: boolean;
  /** The avatar's letter. */
  initial: string;
}

/** The first character of the name in upper case; "U" for an empty name. */
export function avatarLetter(name: string): string {
  // By code point, so a name that starts outside the basic plane keeps its whole first character.
  const first = Array.from(name)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

export function profileIdentity(user: AuthUser | null): ProfileIdentity {
  const name = user ? user.safeDisplayName : 'User';
  return {
    name,
    email: user?.email ?? '',
    verified: user?.verified ?? false,
    initial: avatarLetter(name),
  };
}
