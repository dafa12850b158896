/*
 * Serves SMS sign-in, sign-out and the signed-in user's profile. A code is sent and later verified
 * under the same purpose and caller address; verification leads to finding or registering the
 * account and issuing a token. Failures are thrown as ApiError, so each step runs only if the
 * earlier ones passed.
 */
import type { FastifyPluginAsync } from 'fastify'
import { bearerToken, currentUser, issueToken, revokeToken } from '../../http/auth.ts'
import { ApiError, MSG, ok } from '../../http/envelope.ts'
import { absoluteUrl, baseUrlOf } from '../../http/urls.ts'
import { parseInput } from '../../http/validate.ts'
import { noteForLog } from '../../http/requestLog.ts'
import { sendCode, verifyCode } from './loginCodes.ts'
import { findOrRegister, findUserById, profileOf } from './queries.ts'
import { loginBody, sendLoginCodeBody } from './schemas.ts'

/**
 * Codes are stored and looked up by purpose, so sending and verifying must share this value.
 */
export const LOGIN_PURPOSE = 'login'

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.post('/kiro/app/user/sendLoginCode', { config: { auth: 'public' } }, async (request) => {
    const { phone } = parseInput(sendLoginCodeBody, request.body)
    await sendCode(app, phone, LOGIN_PURPOSE, request.ip)
    return ok(null, '验证码发送成功')
  })

  app.post('/kiro/app/user/login', { config: { auth: 'public' } }, async (request) => {
    const body = parseInput(loginBody, request.body)
    // Client and grant type are checked before the code, so a refusal here neither spends the code
    // nor counts as a wrong guess.
    if (body.clientId !== app.settings.clientId) throw new ApiError(401, MSG.clientInvalid)
    // The grant type may be a list: "password, sms" splits and trims to two entries and passes.
    if (!body.grantType.split(',').map((s) => s.trim()).includes('sms')) {
      throw new ApiError(400, MSG.badInput, 'grantType 不支持该登录方式')
    }
    // Returns only once the code is used up, so a refusal further down means a new code is needed.
    await verifyCode(app, body.phone, LOGIN_PURPOSE, body.code, request.ip)
    const now = app.clock.now()
    const user = await findOrRegister(app.db, body.phone, now)
    // Checked after findOrRegister because the status is known only then; a newly registered
    // account starts with '0'.
    if (user.status !== '0') throw new ApiError(403, '账号已停用，请联系客服')
    const { token } = await issueToken(app.db, user.id, body.clientId, now, app.settings.tokenTtlSeconds)
    noteForLog(request, { userId: user.id }, 'login')
    return ok({ accessToken: token, expireIn: app.settings.tokenTtlSeconds }, '登录成功')
  })

  // Public, so that a token that has already expired can still be let go of without a 401.
  app.post('/kiro/app/user/logout', { config: { auth: 'public' } }, async (request) => {
    const header = request.headers.authorization
    const token = bearerToken(typeof header === 'string' ? header : undefined)
    // Without a token there is nothing to revoke, and the reply is still success.
    if (token) await revokeToken(app.db, token)
    return ok(null, '退出成功')
  })

  app.get('/kiro/app/user/getInfo', async (request) => {
    const user = await findUserById(app.db, currentUser(request).id)
    // The account row can be gone although the request was authenticated.
    if (!user) throw new ApiError(401, MSG.loginExpired)
    const profile = profileOf(user)
    return ok({ ...profile, headPic: profile.headPic ? absoluteUrl(baseUrlOf(request), profile.headPic) : profile.headPic })
  })
}
