/**
 * Stands in for the profile screen where a test is about what a page hands to it, not about the
 * profile's own reading of the record (which replaces these values once it arrives):
 * `vi.mock('@/views/screens/profile/user_profile_screen', () => import('@/test/profile_given'))`.
 */
export function UserProfile(props: Record<string, string | null | undefined>) {
  return (
    <output aria-label="Profile given">
      {['email', 'displayName', 'photoUrl'].map((k) => `${k}=${props[k] ?? 'none'};`).join('')}
    </output>
  );
}

export const profileGiven = (email: string, displayName: string, photoUrl: string | null) =>
  `email=${email};displayName=${displayName};photoUrl=${photoUrl ?? 'none'};`;
