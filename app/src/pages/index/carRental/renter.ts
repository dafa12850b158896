// Who may rent: a real person with an identity card, the user themselves once real-name authenticated.
import type { CachedUser } from '@/types/user'

/** The user as renter: their real name and phone once authenticated; nothing otherwise (not the nickname). */
export function ownRenter(user: CachedUser | null | undefined): { renterName?: string; renterPhone?: string } {
  // eslint-disable-next-line eqeqeq
  if (!user || user.realNameAuthentication != 1 || !user.realName) return {}
  return { renterName: user.realName, renterPhone: user.phone ?? undefined }
}
