import fs from 'node:fs/promises'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import { currentUser } from '../../http/auth.ts'
import { ApiError, MSG, ok } from '../../http/envelope.ts'
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { absoluteUrl, baseUrlOf } from '../../http/urls.ts'
import { ASSET_DIR, ASSET_NAME, CONTENT_TYPES } from './assets.ts'
import { ACCEPTED_MIME_TYPES, sniffImage } from './imageType.ts'
import './tables.ts'

const STORED_NAME = /^\d{19}\.(png|jpg|gif|webp)$/
const NOT_AN_IMAGE = '仅支持上传 PNG、JPG、GIF、WEBP 格式的图片'

async function sendFile(reply: FastifyReply, file: string, ext: string, maxAge: number) {
  let bytes: Buffer
  try {
    bytes = await fs.readFile(file)
  } catch {
    throw new ApiError(404, MSG.notFound)
  }
  return reply
    .header('content-type', CONTENT_TYPES[ext])
    .header('cache-control', `public, max-age=${maxAge}`)
    .header('x-content-type-options', 'nosniff')
    .send(bytes)
}

export const filesRoutes: FastifyPluginAsync = async (app) => {
  const { uploadDir, maxUploadBytes } = app.settings
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 10, parts: 12, fieldNameSize: 100 } })

  app.post('/resource/oss/upload', async (request) => {
    const user = currentUser(request)
    if (!request.isMultipart()) throw new ApiError(400, '请以表单方式上传文件')
    const part = await request.file()
    if (!part) throw new ApiError(400, '请选择要上传的图片')
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw new ApiError(400, MSG.badInput, '文件字段名应为 file')
    }
    if (!ACCEPTED_MIME_TYPES.has(part.mimetype.toLowerCase())) {
      part.file.resume()
      throw new ApiError(400, NOT_AN_IMAGE)
    }
    const bytes = await part.toBuffer() // a file over the limit fails here with 413
    const kind = sniffImage(bytes)
    if (!kind) throw new ApiError(400, NOT_AN_IMAGE)

    const ossId = newId()
    const fileName = `${ossId}.${kind}`
    await fs.mkdir(uploadDir, { recursive: true })
    await fs.writeFile(path.join(uploadDir, fileName), bytes, { flag: 'wx' })
    const originalName = (part.filename || fileName).slice(-120)
    await app.db
      .insertInto('oss_files')
      .values({
        oss_id: ossId,
        file_name: fileName,
        original_name: originalName,
        content_type: CONTENT_TYPES[kind],
        size: bytes.length,
        user_id: user.id,
        create_time: formatDateTime(app.clock.now()),
      })
      .execute()
    const url = absoluteUrl(baseUrlOf(request), `/api/resource/oss/file/${fileName}`)
    return ok({ url, fileName: originalName, ossId }, '上传成功')
  })

  // Image views load these directly: no token and no clientId header can come with them.
  app.get<{ Params: { name: string } }>(
    '/resource/oss/file/:name',
    { config: { auth: 'public', clientIdExempt: true } },
    async (request, reply) => {
      const { name } = request.params
      if (!STORED_NAME.test(name)) throw new ApiError(404, MSG.notFound)
      return sendFile(reply, path.join(uploadDir, name), name.split('.')[1], 31_536_000)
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
