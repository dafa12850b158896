/*
 * Creates operator accounts: it checks the name and roles, hashes the password, inserts the row
 * and returns the new id.
 */
import type { DbOrTrx } from '../../db/schema.ts'
import { hashPassword } from '../../admin/passwords.ts'
import { isRoleName, type RoleName } from '../../admin/permissions.ts'
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import '../../admin/tables.ts'

/**
 * Lower case only, because log-in lower-cases the typed name before looking it up; a stored
 * capital could never match.
 */
export const OPERATOR_NAME = /^[a-z][a-z0-9_.-]{2,31}$/

/** Adds an operator account; the command line, the development seed and the console's own page use it. */
export async function createOperator(
  db: DbOrTrx,
  account: { name: string; displayName?: string; password: string; roles: RoleName[] },
  now: number,
): Promise<string> {
  if (!OPERATOR_NAME.test(account.name)) throw new Error('账号名为3-32位小写字母、数字或 _ . -，以字母开头')
  // Roles are checked at run time as well, since text from a command line is not bound by the
  // type. They are stored as JSON text, which log-in parses back.
  if (account.roles.length === 0 || !account.roles.every(isRoleName)) throw new Error('角色无效')
  const id = newId()
  const time = formatDateTime(now)
  await db
    .insertInto('operator')
    .values({
      id,
      name: account.name,
      display_name: account.displayName ?? account.name,
      password_hash: await hashPassword(account.password),
      roles: JSON.stringify(account.roles),
      status: '0',
      create_time: time,
      update_time: time,
    })
    .execute()
  return id
}
