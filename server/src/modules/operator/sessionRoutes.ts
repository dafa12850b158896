/*
 * Handles console log-in, the current session's details, log-out and password change. Log-in
 * counts the attempt against two limits, verifies the password, starts a session and sends its
 * token as a cookie. The other routes require a signed-in operator and work on the session token
 * that currentOperator provides. Log-in and the session read build their answer with the same
 * helper, so the console gets one shape from both.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import { z } from 'zod'
import { audit } from '../../admin/audit.ts'
import { currentOperator, type AdminOperator } from '../../admin/guard.ts'
import { permissionsOf } from '../../admin/permissions.ts'
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from '../../admin/passwords.ts'
import { csrfTokenOf, endOtherSessions, endSession, sessionCookie, startSession } from '../../admin/sessions.ts'
import { fail, ok } from '../../http/envelope.ts'
import { hitLimit } from '../../http/rateLimit.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'

/**
 * Overlong values get the same message as wrong credentials, and the upper limit keeps huge
 * passwords away from the hashing step.
 */
const loginBody = z.object({
  name: z.string({ required_error: '请输入账号' }).trim().min(1, '请输入账号').max(32, '账号或密码错误'),
  password: z.string({ required_error: '请输入密码' }).min(1, '请输入密码').max(128, '账号或密码错误'),
})

const passwordBody = z.object({
  oldPassword: z.string({ required_error: '请输入原密码' }).min(1, '请输入原密码').max(128),
  newPassword: z.string({ required_error: '请输入新密码' }).max(200),
})

/**
 * The 15 minutes is fixed text, while the real window comes from settings.consoleLockout, so the
 * two have to be changed together.
 */
export const LOCKED_MSG = '登录失败次数过多，请15分钟后再试'

export const sessionRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app
  // Permissions may be any iterable, since log-in passes the result of permissionsOf and the
  // session read passes the operator's own; they are copied into a sorted array for a stable
  // answer.
  const sessionInfo = (request: FastifyRequest, operator: Omit<AdminOperator, 'permissions'> & { permissions: Iterable<string> }) => ({
    name: operator.name,
    displayName: operator.displayName,
    roles: operator.roles,
    permissions: [...operator.permissions].sort(),
    csrfToken: csrfTokenOf(operator.sessionToken, settings.consoleSecret),
    idleMinutes: Math.round(settings.consoleSession.idleMs / 60_000),
  })
  const clearCookie = (reply: FastifyReply) => reply.header('set-cookie', sessionCookie('', settings.secureCookies, 0))

  app.post('/session', { config: { adminPublic: true } }, async (request, reply) => {
    const body = parseInput(loginBody, request.body)
    const now = app.clock.now()
    const { perAccount, perAddress, windowMs } = settings.consoleLockout
    const accountKey = `console-login:account:${body.name.toLowerCase()}`
    const addressKey = `console-login:ip:${request.ip}`
    // every attempt is counted first, in one statement each: parallel guesses cannot slip past the limit
    const accountOk = await hitLimit(app.db, { key: accountKey, windowMs, max: perAccount }, now)
    // Both limits are counted before either result is examined, so an attempt refused for its
    // account still counts against its address.
    const addressOk = await hitLimit(app.db, { key: addressKey, windowMs, max: perAddress }, now)
    if (!accountOk || !addressOk) throw fail(429, LOCKED_MSG)
    const row = await app.db.selectFrom('operator').selectAll().where('name', '=', body.name.toLowerCase()).executeTakeFirst()
    // An unknown name is checked against a decoy hash, so it costs about as much time as a wrong
    // password and gets the same message.
    const valid = await verifyPassword(body.password, row?.password_hash ?? (await decoyHash()))
    if (!row || !valid) throw fail(400, '账号或密码错误')
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    if (row.status !== '0') throw fail(403, '账号已停用')
    // a good log-in forgives the account's failures and does not count against the address
    await app.db.deleteFrom('rate_limits').where('key', '=', accountKey).execute()
    // Only this attempt is taken back, for example 7 to 6; earlier failures from the address,
    // perhaps on other accounts, remain. Subtracting in SQL keeps parallel log-ins from
    // overwriting each other's change, and the condition stops the count from going below zero.
    await app.db
      .updateTable('rate_limits')
      .set({ count: sql<number>`count - 1` })
      .where('key', '=', addressKey)
      .where('count', '>', 0)
      .execute()
    const token = await startSession(app.db, row.id, now, settings.consoleSession, {
      ip: request.ip,
      userAgent: String(request.headers['user-agent'] ?? ''),
    })
    // The setting is in milliseconds and the cookie's lifetime in seconds, hence the division.
    reply.header('set-cookie', sessionCookie(token, settings.secureCookies, settings.consoleSession.absoluteMs / 1000))
    const roles = JSON.parse(row.roles) as string[]
    return ok(
      sessionInfo(request, { id: row.id, name: row.name, displayName: row.display_name, roles, permissions: permissionsOf(roles), sessionToken: token }),
      '登录成功',
    )
  })

  app.get('/session', { config: { signedInOnly: true } }, async (request) => ok(sessionInfo(request, currentOperator(request))))

  app.delete('/session', { config: { signedInOnly: true } }, async (request, reply) => {
    // The session is ended on the server first; clearing the cookie alone would leave its token
    // usable.
    await endSession(app.db, currentOperator(request).sessionToken)
    clearCookie(reply)
    return ok(null, '已退出登录')
  })

  app.put('/session/password', { config: { signedInOnly: true } }, async (request) => {
    const operator = currentOperator(request)
    const body = parseInput(passwordBody, request.body)
    const problem = passwordProblem(body.newPassword)
    if (problem) throw fail(400, problem)
    const row = await app.db.selectFrom('operator').select('password_hash').where('id', '=', operator.id).executeTakeFirstOrThrow()
    if (!(await verifyPassword(body.oldPassword, row.password_hash))) throw fail(400, '原密码不正确')
    // Hashed before the transaction opens, so the transaction is not held open during the hashing.
    const hash = await hashPassword(body.newPassword)
    // The new hash, the end of the other sessions and the audit entry are committed together or
    // not at all. The current token is passed along so that this session survives.
    await app.db.transaction().execute(async (trx) => {
      await trx.updateTable('operator').set({ password_hash: hash, update_time: formatDateTime(app.clock.now()) }).where('id', '=', operator.id).execute()
      // whoever else holds a session of this account is out
      await endOtherSessions(trx, operator.id, operator.sessionToken)
      await audit(trx, request, { action: 'password', entity: 'operator', entityId: operator.id })
    })
    return ok(null, '密码已修改，其他设备已退出登录')
  })
}
