// Stand-in for Tencent Cloud's SMS API (API 3.0, SendSms), for testing the SDK client: it checks the
// TC3-HMAC-SHA256 signature of each request and answers in the API's reply shape.
import crypto from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'

const sha256hex = (text: string) => crypto.createHash('sha256').update(text, 'utf8').digest('hex')
/**
 * Returns the raw bytes, not hex, because each digest serves as the key of the next step in
 * tc3Signature.
 */
const hmac = (key: string | Buffer, text: string) => crypto.createHmac('sha256', key).update(text, 'utf8').digest()

/** The TC3-HMAC-SHA256 signature of a request, as Tencent Cloud computes it. */
export function tc3Signature(p: { secretKey: string; service: string; timestamp: number; contentType: string; host: string; body: string }): string {
  // The header block ends with its own line break, so joining leaves a blank line before the list
  // of signed header names. Dropping it, or changing the order of the headers, changes the hash
  // and no client signature would match.
  const canonical = ['POST', '/', '', `content-type:${p.contentType}\nhost:${p.host}\n`, 'content-type;host', sha256hex(p.body)].join('\n')
  // The timestamp is in seconds and the day is the UTC one, which differs from the local date for
  // part of the day.
  const date = new Date(p.timestamp * 1000).toISOString().slice(0, 10)
  const scope = `${date}/${p.service}/tc3_request`
  const toSign = ['TC3-HMAC-SHA256', String(p.timestamp), scope, sha256hex(canonical)].join('\n')
  // The key is derived from the secret through day, service and a fixed ending, in the same order
  // as in scope, so a signature holds only for that day and service.
  const key = hmac(hmac(hmac(`TC3${p.secretKey}`, date), p.service), 'tc3_request')
  return crypto.createHmac('sha256', key).update(toSign, 'utf8').digest('hex')
}

export interface TencentSmsStandIn {
  plugin: FastifyPluginAsync
  /** what was sent, in order */
  sent: { phones: string[]; templateId: string; params: string[]; signName: string }[]
  /** the next sends answer with this status code instead of "Ok" */
  refuseNext(code: string, count?: number): void
}

/**
 * The plugin and the returned object share the two arrays below, so a test can read sent and queue
 * refusals while the server is running.
 */
export function tencentSmsStandIn(account: { secretId: string; secretKey: string; sdkAppId: string }): TencentSmsStandIn {
  const sent: TencentSmsStandIn['sent'] = []
  const refusals: string[] = []
  const plugin: FastifyPluginAsync = async (app) => {
    // The signature covers the body exactly as it was sent, so JSON is kept as a string here.
    // Parsing and serialising it again could change spacing and with it the hash.
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    app.post('/', async (request) => {
      const requestId = crypto.randomUUID()
      const error = (code: string, message: string) => ({ Response: { Error: { Code: code, Message: message }, RequestId: requestId } })
      const raw = typeof request.body === 'string' ? request.body : ''
      // the SDK names the service by the endpoint's first label: "sms" for sms.tencentcloudapi.com
      const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([a-z0-9]+)\/tc3_request, SignedHeaders=content-type;host, Signature=([0-9a-f]{64})$/.exec(String(request.headers.authorization ?? ''))
      const timestamp = Number(request.headers['x-tc-timestamp'])
      if (!auth || auth[1] !== account.secretId) return error('AuthFailure.SecretIdNotFound', 'The SecretId is not found')
      // The service comes from the request's own credential, as it varies with the endpoint the
      // client is pointed at. The port is cut off, so the client has to sign the bare host name.
      const wanted = tc3Signature({ secretKey: account.secretKey, service: auth[3], timestamp, contentType: String(request.headers['content-type']), host: request.hostname.replace(/:\d+$/, ''), body: raw })
      if (wanted !== auth[4]) return error('AuthFailure.SignatureFailure', 'The provided credentials could not be validated')
      if (request.headers['x-tc-action'] !== 'SendSms') return error('InvalidAction', 'The action is not supported')
      // Parsed only after the signature has matched, so a body with a wrong signature gets the
      // signature error even if it isn't valid JSON.
      const body = JSON.parse(raw) as { PhoneNumberSet: string[]; SmsSdkAppId: string; TemplateId: string; TemplateParamSet?: string[]; SignName?: string }
      if (body.SmsSdkAppId !== account.sdkAppId) return error('FailedOperation.SmsSdkAppIdVerifyFail', 'SdkAppId verify fail')
      // Taken after the checks above, so a request that fails one of them uses up no refusal. One
      // refusal covers every phone number in the request, and nothing of it is added to sent.
      const refusal = refusals.shift()
      if (!refusal) sent.push({ phones: body.PhoneNumberSet, templateId: body.TemplateId, params: body.TemplateParamSet ?? [], signName: body.SignName ?? '' })
      return {
        Response: {
          SendStatusSet: body.PhoneNumberSet.map((phone) => ({
            SerialNo: refusal ? '' : crypto.randomUUID(),
            PhoneNumber: phone,
            Fee: refusal ? 0 : 1,
            SessionContext: '',
            Code: refusal ?? 'Ok',
            Message: refusal ? 'the message was not sent' : 'send success',
            IsoCode: 'CN',
          })),
          RequestId: requestId,
        },
      }
    })
  }
  // Queued behind refusals still waiting: a count of 2 adds the code twice, and each copy is used
  // by one request.
  return { plugin, sent, refuseNext: (code, count = 1) => refusals.push(...Array<string>(count).fill(code)) }
}
