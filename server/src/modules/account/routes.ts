import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { bearerToken, currentUser, hashToken, revokeUserTokens } from '../../http/auth.ts'
import { ApiError, fail, MSG, ok } from '../../http/envelope.ts'
import { classify } from '../../http/errors.ts'
import { ID_PATTERN, newId } from '../../http/ids.ts'
import { hitLimit } from '../../http/rateLimit.ts'
import { formatDateTime } from '../../http/time.ts'
import { parseInput } from '../../http/validate.ts'
import { CONTENT_TYPES } from '../files/assets.ts'
import { ACCEPTED_MIME_TYPES, sniffImage } from '../files/imageType.ts'
import { admitUpload } from '../files/uploadGate.ts'
import '../files/tables.ts'
import { sendCode, verifyCode } from '../user/loginCodes.ts'
import { findUserByPhone } from '../user/queries.ts'
import { ACCOUNT_ERASERS } from './erasers.ts'
import { isUniqueViolation } from '../../db/uniqueViolation.ts'
import { authenticate, ID_CARD_TAKEN, pruneUnusedImages } from './identity.ts'
import { authenticationBody, editPhoneBody, editUserMeBody, sendEditCodeBody } from './schemas.ts'

const NOT_AN_IMAGE = '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'
const PHONE_TAKEN = '该手机号已被其他账号使用'
const UPLOAD_PATH = /^\/api\/resource\/oss\/file\/([^/?#]+)$/
/** The app's own default avatar; choosing it means having none. */
const APP_ASSET = /^\/static\/[\w./-]+$/

/** A body the multipart parser cannot read is the caller's fault, never a server failure. */
function unreadableForm(error: unknown): never {
  if (classify(error).unexpected) throw new ApiError(400, MSG.badInput, '表单格式不正确')
  throw error
}

/** Codes one account may have sent to new numbers in an hour. */
const EDIT_CODES_PER_HOUR = 5

/** Codes for a phone change are bound to the account that asked for them. */
const editPhonePurpose = (userId: string) => `editPhone:${userId}`

export const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(multipart, { limits: { fileSize: app.settings.maxUploadBytes, files: 1, fields: 10, parts: 12, fieldNameSize: 100 } })

  /** The stored path of an avatar: one of the user's own uploads, or null for the default avatar. */
  async function avatarPath(userId: string, headPic: string): Promise<string | null> {
    if (APP_ASSET.test(headPic)) return null
    let path: string
    try {
      path = new URL(headPic, 'http://local').pathname
    } catch {
      throw fail(400, '头像地址无效')
    }
    const name = UPLOAD_PATH.exec(path)?.[1]
    const own = name
      ? await app.db.selectFrom('oss_files').select('file_name').where('file_name', '=', name).where('user_id', '=', userId).executeTakeFirst()
      : undefined
    if (!own) throw fail(400, '头像地址无效')
    return `/api/resource/oss/file/${own.file_name}`
  }

  app.put('/kiro/appUser/editUserMe', async (request) => {
    const user = currentUser(request)
    const body = parseInput(editUserMeBody, request.body)
    const now = app.clock.now()
    if (body.realNameAuthentication !== undefined) {
      const input = parseInput(authenticationBody, body)
      await app.db.transaction().execute((trx) => authenticate(trx, user.id, input, now)).catch((error: unknown) => {
        // another account authenticated the number at the same moment
        throw isUniqueViolation(error) ? fail(400, ID_CARD_TAKEN) : error
      })
      return ok(null, '身份认证保存成功')
    }
    const changes: { nick_name?: string; email?: string; head_pic?: string | null } = {}
    if (body.nickName !== undefined) changes.nick_name = body.nickName
    if (body.email !== undefined) changes.email = body.email
    if (body.headPic !== undefined) changes.head_pic = await avatarPath(user.id, body.headPic)
    if (Object.keys(changes).length > 0) {
      await app.db.updateTable('users').set({ ...changes, update_time: formatDateTime(now) }).where('id', '=', user.id).execute()
    }
    return ok(null, '用户信息保存成功')
  })

  // Identity pictures go to a store of their own: no address to them is ever public.
  app.post('/kiro/appUser/identityImage', async (request) => {
    const user = currentUser(request)
    if (!request.isMultipart()) throw new ApiError(400, '请以表单方式上传文件')
    // one daily allowance and one room with the ordinary uploads, taken before the body is read
    const release = await admitUpload(app, `upload:user:${user.id}`)
    let stored = false
    try {
      const reply = await storeIdentityImage(request, user.id)
      stored = true
      return reply
    } finally {
      await release(stored)
    }
  })

  async function storeIdentityImage(request: FastifyRequest, userId: string) {
    const part = await request.file().catch(unreadableForm)
    if (!part) throw new ApiError(400, '请选择要上传的图片')
    if (part.fieldname !== 'file' || !ACCEPTED_MIME_TYPES.has(part.mimetype.toLowerCase())) {
      part.file.resume()
      throw part.fieldname !== 'file' ? new ApiError(400, MSG.badInput, '文件字段名应为 file') : new ApiError(400, NOT_AN_IMAGE)
    }
    const bytes = await part.toBuffer().catch(unreadableForm) // over the size limit: 413
    const kind = sniffImage(bytes)
    if (!kind) throw new ApiError(400, NOT_AN_IMAGE)
    const id = newId()
    await app.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('identity_image')
        .values({ id, user_id: userId, content_type: CONTENT_TYPES[kind], bytes, size: bytes.length, create_time: formatDateTime(app.clock.now()) })
        .execute()
      await pruneUnusedImages(trx, userId)
    })
    return ok({ id }, '上传成功')
  }

  app.get<{ Params: { id: string } }>('/kiro/appUser/identityImage/:id', async (request, reply) => {
    const user = currentUser(request)
    // ids are digits; anything else (a NUL byte is refused by PostgreSQL) names no picture
    if (!ID_PATTERN.test(request.params.id)) throw fail(404, MSG.notFound)
    const row = await app.db
      .selectFrom('identity_image')
      .select(['content_type', 'bytes'])
      .where('id', '=', request.params.id)
      .where('user_id', '=', user.id)
      .executeTakeFirst()
    if (!row) throw fail(404, MSG.notFound)
    return reply
      .header('content-type', row.content_type)
      .header('cache-control', 'private, no-store')
      .header('x-content-type-options', 'nosniff')
      .send(Buffer.from(row.bytes))
  })

  app.post('/kiro/app/user/sendEditCode', async (request) => {
    const user = currentUser(request)
    const { phone } = parseInput(sendEditCodeBody, request.body)
    if (phone === user.phone) throw fail(400, '新手机号不能与当前手机号相同')
    // Limits first, and the same answer for a number that is taken as for a free one: whether a number
    // is registered is told only to whoever proves it is theirs, with the code (editPhone).
    const perUser = { key: `sms:user:${user.id}`, windowMs: 3600_000, max: EDIT_CODES_PER_HOUR }
    if (!(await hitLimit(app.db, perUser, app.clock.now()))) throw fail(429, '验证码发送次数过多，请一小时后再试')
    await sendCode(app, phone, editPhonePurpose(user.id), request.ip)
    return ok(null, '验证码发送成功')
  })

  // The code proves the new number; afterwards the account answers to it alone, and every other
  // session of the account ends. This device stays logged in.
  app.put('/kiro/appUser/app/editPhone', async (request) => {
    const user = currentUser(request)
    const body = parseInput(editPhoneBody, request.body)
    if (body.phone !== user.phone) throw fail(400, '当前手机号不正确，请重新登录后再试')
    if (body.newPhone === user.phone) throw fail(400, '新手机号不能与当前手机号相同')
    await verifyCode(app, body.newPhone, editPhonePurpose(user.id), body.code, request.ip)
    if (await findUserByPhone(app.db, body.newPhone)) throw fail(400, PHONE_TAKEN)
    const header = request.headers.authorization
    const token = bearerToken(typeof header === 'string' ? header : undefined)
    try {
      await app.db.transaction().execute(async (trx) => {
        const result = await trx
          .updateTable('users')
          .set({ phone: body.newPhone, update_time: formatDateTime(app.clock.now()) })
          .where('id', '=', user.id)
          .where('phone', '=', user.phone)
          .executeTakeFirst()
        if (Number(result.numUpdatedRows) !== 1) throw fail(409, '手机号已变更，请重新登录后再试')
        let others = trx.deleteFrom('auth_tokens').where('user_id', '=', user.id)
        if (token) others = others.where('token_hash', '!=', hashToken(token))
        await others.execute()
      })
    } catch (e) {
      if (e instanceof ApiError) throw e
      // the number was registered by someone else in the meantime (unique phone)
      if (await findUserByPhone(app.db, body.newPhone)) throw fail(400, PHONE_TAKEN)
      throw e
    }
    return ok(null, '修改成功')
  })

  // Closing: every session ends, personal data goes, and the number is free to register anew.
  app.post('/kiro/appUser/app/closeAccount', async (request) => {
    const user = currentUser(request)
    await app.db.transaction().execute(async (trx) => {
      for (const erase of ACCOUNT_ERASERS) await erase(trx, user.id)
      await trx
        .updateTable('users')
        .set({
          phone: `closed:${user.id}`,
          nick_name: '已注销用户',
          real_name: null,
          head_pic: null,
          email: null,
          id_card: null,
          real_name_authentication: 0,
          driver_address: null,
          status: '2',
          update_time: formatDateTime(app.clock.now()),
        })
        .where('id', '=', user.id)
        .execute()
      await revokeUserTokens(trx, user.id)
    })
    return ok(null, '账号已注销')
  })
}
