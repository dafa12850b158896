// Console accounts from the command line, on the database the server uses (DATABASE_URL or DATABASE_FILE):
//   npm run operator -- add <name> --role 超级管理员 [--role 客服] [--display-name 张三]
// The password is asked for (not echoed); piped in, its first line is taken.
import path from 'node:path'
import readline from 'node:readline'
import { fileURLToPath } from 'node:url'
import { passwordProblem } from '../src/admin/passwords.ts'
import { isRoleName, ROLE_NAMES, type RoleName } from '../src/admin/permissions.ts'
import { databaseConfigFrom, openDatabase } from '../src/db/connection.ts'
import { runMigrations } from '../src/db/migrate.ts'
import { coreMigrations } from '../src/db/coreMigrations.ts'
import { MODULES } from '../src/modules/index.ts'
import { createOperator, OPERATOR_NAME } from '../src/modules/operator/accounts.ts'

/**
 * Runs top to bottom as a script: arguments are checked first, then the password is read and
 * checked, and only then is the database opened, so refused input leaves it untouched. Migrations
 * run before the name lookup and the insert. Refusals go through fail, which ends the process with
 * status 1.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const usage = `usage: npm run operator -- add <name> --role <${ROLE_NAMES.join('|')}> [--role ...] [--display-name <姓名>]`

/**
 * The never return type lets TypeScript narrow after each call: past the checks below, name is a
 * string and role a RoleName.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(1)
}

async function askPassword(prompt: string): Promise<string> {
  const input = process.stdin
  if (!input.isTTY) {
    // Without a terminal there is nothing to hide or prompt for; the loop returns on its first
    // line, and input with no lines gives an empty password, which passwordProblem refuses.
    const rl = readline.createInterface({ input })
    for await (const line of rl) {
      rl.close()
      return line
    }
    return ''
  }
  process.stdout.write(prompt)
  // Raw mode turns off the terminal's echo and its line editing, so Enter, Ctrl-D, Ctrl-C and
  // backspace have to be handled in onData.
  input.setRawMode(true)
  input.resume()
  input.setEncoding('utf8')
  return new Promise((resolve) => {
    let text = ''
    const onData = (ch: string) => {
      if (ch === '\r' || ch === '\n' || ch === '\u0004') {
        input.setRawMode(false)
        input.pause()
        input.off('data', onData)
        process.stdout.write('\n')
        resolve(text)
      } else if (ch === '\u0003') {
        process.stdout.write('\n')
        // Raw mode delivers Ctrl-C as a character instead of a signal; 130 is the shell's usual
        // status for an interrupt (128 + 2).
        process.exit(130)
      } else if (ch === '\u007f') {
        text = text.slice(0, -1)
      } else {
        text += ch
      }
    }
    input.on('data', onData)
  })
}

const [command, name, ...rest] = process.argv.slice(2)
if (command !== 'add' || !name) fail(usage)
if (!OPERATOR_NAME.test(name)) fail('账号为3-32位小写字母、数字或 _ . -，以字母开头')
const roles: RoleName[] = []
let displayName: string | undefined
for (let i = 0; i < rest.length; i++) {
  if (rest[i] === '--role' && rest[i + 1]) {
    // The increment consumes the value too: "--role 客服 --role 财务" takes two passes and yields two
    // roles. A flag with no value falls through to the usage message.
    const role = rest[++i]
    if (!isRoleName(role)) fail(`未知角色：${role}\n${usage}`)
    roles.push(role)
  } else if (rest[i] === '--display-name' && rest[i + 1]) displayName = rest[++i]
  else fail(usage)
}
if (roles.length === 0) fail(usage)

const password = await askPassword('密码：')
const problem = passwordProblem(password)
if (problem) fail(problem)
// Piped input is not asked to confirm, since only its first line counts as the password.
if (process.stdin.isTTY && (await askPassword('再次输入密码：')) !== password) fail('两次输入的密码不一致')

const env = process.env
const database = openDatabase(databaseConfigFrom(env.DATABASE_URL, env.DATABASE_FILE || path.join(serverDir, 'data', 'orvena.db')))
try {
  // Brings the schema up to date first, so the operator table is there to query even on a new
  // database.
  await database.exclusively(() => runMigrations(database.db, database.kind, [...coreMigrations, ...MODULES.flatMap((m) => m.migrations ?? [])], Date.now()))
  const taken = await database.db.selectFrom('operator').select('id').where('name', '=', name).executeTakeFirst()
  if (taken) fail(`账号 ${name} 已存在`)
  await createOperator(database.db, { name, displayName, password, roles }, Date.now())
  console.log(`已添加后台账号 ${name}（${roles.join('、')}）`)
} finally {
  await database.close()
}
