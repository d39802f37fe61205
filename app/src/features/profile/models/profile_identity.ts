import { avatarLetter } from '@/core/utils/avatar_letter';
import type { AuthUser } from '@/core/models/auth_user';

/** Who the profile shows: the signed-in user, or a neutral stand-in when nobody is signed in. */
export interface ProfileIdentity {
  name: string;
  email: string;
  verified: boolean;
  /** The avatar's letter. */
  initial: string;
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
