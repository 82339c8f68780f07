import type { User } from 'firebase/auth';
import type { AuthUser } from '../backend';

type UserFields = Pick<User, 'uid' | 'email' | 'emailVerified' | 'displayName' | 'photoURL'>;

const same = (a: AuthUser, b: UserFields) =>
  a.uid === b.uid &&
  a.email === b.email &&
  a.emailVerified === b.emailVerified &&
  a.displayName === b.displayName &&
  a.photoURL === b.photoURL;

/**
 * The SDK changes its user object in place (a reload flips `emailVerified`), so readers get a
 * fresh plain copy when a field changed and the same one otherwise, to compare by identity.
 */
export function userViews(): (user: UserFields | null) => AuthUser | null {
  let last: AuthUser | null = null;
  return (user) => {
    if (!user) return (last = null);
    if (last && same(last, user)) return last;
    last = {
      uid: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      displayName: user.displayName,
      photoURL: user.photoURL,
    };
    return last;
  };
}
