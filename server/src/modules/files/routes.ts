import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { ADMIN_MSG, currentOperator } from '../../admin/guard.ts'
import { currentUser } from '../../http/auth.ts'
import { ApiError, MSG, ok } from '../../http/envelope.ts'
import { classify } from '../../http/errors.ts'
import { newId } from '../../http/ids.ts'
import { hitLimit } from '../../http/rateLimit.ts'
import { formatDateTime } from '../../http/time.ts'
import { absoluteUrl, baseUrlOf } from '../../http/urls.ts'
import { ASSET_DIR, ASSET_NAME, CONTENT_TYPES } from './assets.ts'
import { ACCEPTED_MIME_TYPES, sniffImage } from './imageType.ts'
import { signatureValid } from './personalFiles.ts'
import './tables.ts'

// 128 random bits: a stored name cannot be guessed from another. Older uploads kept their 19-digit ids.
// Issued invoices are PDF documents, always personal.
const STORED_NAME = /^(?:[0-9a-f]{32}|\d{19})\.(png|jpg|gif|webp|pdf)$/
const PART_SUFFIX = '.part'
const DAY = 24 * 3600_000
const NOT_AN_IMAGE = '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'

/** A body the multipart parser cannot read is the caller's fault, never a server failure. */
async function multipartStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step()
  } catch (error) {
    if (classify(error).unexpected) throw new ApiError(400, MSG.badInput, '表单格式不正确')
    throw error
  }
}

/** Files being written when a process died: no row names them, so they go. */
async function sweepUnfinished(dir: string, now: number): Promise<void> {
  let names: string[]
  try {
    names = await fs.readdir(dir)
  } catch {
    return
  }
  for (const name of names) {
    if (!name.endsWith(PART_SUFFIX)) continue
    const file = path.join(dir, name)
    const stat = await fs.stat(file).catch(() => null)
    // another instance on a shared folder may be writing it right now
    if (stat && now - stat.mtimeMs > 10 * 60_000) await fs.rm(file, { force: true })
  }
}

async function sendFile(reply: FastifyReply, file: string, ext: string, maxAge: number, cacheScope = 'public') {
  let bytes: Buffer
  try {
    bytes = await fs.readFile(file)
  } catch {
    throw new ApiError(404, MSG.notFound)
  }
  return reply
    .header('content-type', CONTENT_TYPES[ext])
    .header('cache-control', `${cacheScope}, max-age=${maxAge}`)
    .header('x-content-type-options', 'nosniff')
    .send(bytes)
}

/**
 * One image from a multipart request, checked by its bytes, stored under a random name and recorded for
 * `ownerId`; answers the stored path. App users and console operators upload through it.
 */
export async function storeUploadedImage(app: FastifyInstance, request: FastifyRequest, ownerId: string, limitKey: string): Promise<{ url: string; fileName: string; ossId: string }> {
  const uploadDir = app.settings.uploadDir
  if (!request.isMultipart()) throw new ApiError(400, '请以表单方式上传文件')
  const part = await multipartStep(() => request.file())
  if (!part) throw new ApiError(400, '请选择要上传的图片')
  if (part.fieldname !== 'file') {
    part.file.resume()
    throw new ApiError(400, MSG.badInput, '文件字段名应为 file')
  }
  if (!ACCEPTED_MIME_TYPES.has(part.mimetype.toLowerCase())) {
    part.file.resume()
    throw new ApiError(400, NOT_AN_IMAGE)
  }
  const bytes = await multipartStep(() => part.toBuffer()) // a file over the limit fails here with 413
  const kind = sniffImage(bytes)
  if (!kind) throw new ApiError(400, NOT_AN_IMAGE)
  const now = app.clock.now()
  if (!(await hitLimit(app.db, { key: limitKey, windowMs: DAY, max: app.settings.uploadsPerUserPerDay }, now))) {
    throw new ApiError(429, '今日上传次数已达上限，请明天再试')
  }

  const ossId = newId()
  const fileName = `${crypto.randomBytes(16).toString('hex')}.${kind}`
  const finalPath = path.join(uploadDir, fileName)
  const partPath = finalPath + PART_SUFFIX
  await fs.mkdir(uploadDir, { recursive: true })
  // written aside, recorded, then put in place: a crash at any step leaves no served file without its row
  await fs.writeFile(partPath, bytes, { flag: 'wx' })
  const originalName = (part.filename || fileName).slice(-120)
  try {
    await app.db
      .insertInto('oss_files')
      .values({
        oss_id: ossId,
        file_name: fileName,
        original_name: originalName,
        content_type: CONTENT_TYPES[kind],
        size: bytes.length,
        user_id: ownerId,
        create_time: formatDateTime(now),
      })
      .execute()
    await fs.rename(partPath, finalPath)
  } catch (error) {
    await fs.rm(partPath, { force: true })
    throw error
  }
  return { url: `/api/resource/oss/file/${fileName}`, fileName: originalName, ossId }
}

const multipartLimits = (maxUploadBytes: number) => ({ fileSize: maxUploadBytes, files: 1, fields: 10, parts: 12, fieldNameSize: 100, headerPairs: 50 })

/** Pictures of public content (banners, vehicle models): any operator who may change some area. */
export const filesAdminRoutes: FastifyPluginAsync = async (admin) => {
  await admin.register(multipart, { limits: multipartLimits(admin.settings.maxUploadBytes) })
  admin.post('/files', { config: { signedInOnly: true } }, async (request) => {
    const operator = currentOperator(request)
    if (![...operator.permissions].some((p) => p.endsWith(':change'))) throw new ApiError(403, ADMIN_MSG.forbidden)
    return ok(await storeUploadedImage(admin, request, `operator:${operator.id}`, `upload:operator:${operator.id}`), '上传成功')
  })
}

export const filesRoutes: FastifyPluginAsync = async (app) => {
  const { uploadDir, maxUploadBytes } = app.settings
  await app.register(multipart, { limits: multipartLimits(maxUploadBytes) })
  await sweepUnfinished(uploadDir, Date.now())

  app.post('/resource/oss/upload', async (request) => {
    const user = currentUser(request)
    const stored = await storeUploadedImage(app, request, user.id, `upload:user:${user.id}`)
    return ok({ ...stored, url: absoluteUrl(baseUrlOf(request), stored.url) }, '上传成功')
  })

  // Image views load these directly: no token and no clientId header can come with them.
  app.get<{ Params: { name: string }; Querystring: { expires?: string; sig?: string } }>(
    '/resource/oss/file/:name',
    { config: { auth: 'public', clientIdExempt: true } },
    async (request, reply) => {
      const { name } = request.params
      if (!STORED_NAME.test(name)) throw new ApiError(404, MSG.notFound)
      const row = await app.db.selectFrom('oss_files').select(['personal']).where('file_name', '=', name).executeTakeFirst()
      if (!row) throw new ApiError(404, MSG.notFound)
      const ext = name.split('.')[1]
      if (ext === 'pdf' && Number(row.personal) !== 1) throw new ApiError(404, MSG.notFound)
      if (Number(row.personal) === 1) {
        const q = request.query
        const expires = typeof q.expires === 'string' ? q.expires : undefined
        const sig = typeof q.sig === 'string' ? q.sig : undefined
        // the same answer as for a file that does not exist: nothing tells a stranger it is there
        if (!signatureValid(app.settings.fileUrlSecret, name, expires, sig, app.clock.now())) throw new ApiError(404, MSG.notFound)
        return sendFile(reply, path.join(uploadDir, name), ext, 300, 'private')
      }
      return sendFile(reply, path.join(uploadDir, name), ext, 31_536_000)
    },
  )

  app.get<{ Params: { name: string } }>(
    '/resource/assets/:name',
    { config: { auth: 'public', clientIdExempt: true } },
    async (request, reply) => {
      const { name } = request.params
      if (!ASSET_NAME.test(name)) throw new ApiError(404, MSG.notFound)
      return sendFile(reply, path.join(ASSET_DIR, name), name.split('.')[1], 86_400)
    },
  )
}
