import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { parseAuthorization, rsaVerify, signatureMessage, SIGNATURE_WINDOW_S } from '../../modules/payment/wechatPayV3.ts'
import { noteForLog } from '../../http/requestLog.ts'
import { SANDBOX_APPID, SANDBOX_MCHID } from './keys.ts'
import { StandInRefusal, type WeChatPayStandIn } from './standIn.ts'

/**
 * Only the shape is checked here. Whether time_expire is a real date is left to prepay, which
 * refuses what Date.parse cannot read.
 */
const prepayBody = z.object({
  appid: z.literal(SANDBOX_APPID),
  mchid: z.literal(SANDBOX_MCHID),
  description: z.string().min(1).max(127),
  out_trade_no: z.string().regex(/^[0-9A-Za-z_\-*|]{6,32}$/),
  time_expire: z.string(),
  notify_url: z.string().url(),
  amount: z.object({ total: z.number().int().positive(), currency: z.literal('CNY').optional() }),
})
const refundBody = z.object({
  out_trade_no: z.string().min(1).max(32),
  out_refund_no: z.string().regex(/^[0-9A-Za-z_\-*|@]{1,64}$/),
  reason: z.string().max(80).optional(),
  notify_url: z.string().url().optional(),
  amount: z.object({ refund: z.number().int().positive(), total: z.number().int().positive(), currency: z.literal('CNY') }),
})
const closeBody = z.object({ mchid: z.literal(SANDBOX_MCHID) })
const cashierBody = z.object({ prepayid: z.string({ required_error: 'prepayid 不能为空' }).regex(/^[A-Za-z0-9_-]{1,64}$/, '支付单不存在') })

/**
 * WeChat Pay APIv3 as the stand-in answers it: every request must carry the merchant's signature, every
 * answer is signed with the stand-in's platform key. Served only when the sandbox is switched on.
 */
export function standInRoutes(standIn: WeChatPayStandIn, now: () => number): FastifyPluginAsync {
  return async (app) => {
    // the signature covers the body exactly as sent
    app.removeContentTypeParser('application/json')
    // Handlers in this plugin get the body as a string and must parse it themselves, because
    // parsing and serialising again could change the bytes that were signed.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

    const answer = (reply: FastifyReply, status: number, payload: object | null) => {
      // The payload is serialised once, so the signed text and the sent text are the same. Null
      // stands for an empty body, which the 204 of a close needs; its signature then covers the
      // empty string.
      const body = payload === null ? '' : JSON.stringify(payload)
      return reply.status(status).headers(standIn.signed(body)).send(body)
    }

    const refuse = (reply: FastifyReply, error: unknown) => {
      if (error instanceof StandInRefusal) return answer(reply, error.status, { code: error.code, message: error.message })
      if (error instanceof z.ZodError) return answer(reply, 400, { code: 'PARAM_ERROR', message: error.issues[0]?.path.join('.') ?? '参数错误' })
      // Anything that is neither a refusal nor a schema error is passed on to Fastify's error
      // handling.
      throw error
    }

    // Checks the signature before it looks at the body's content, so an unsigned request learns
    // nothing about its fields. Without a schema, as in the GET calls, it returns undefined and
    // serves only as the check.
    const merchantCall = <T>(request: FastifyRequest, schema?: z.ZodType<T>): T => {
      const raw = typeof request.body === 'string' ? request.body : ''
      const auth = parseAuthorization(request.headers.authorization)
      // The cheap comparisons come first and the RSA check last. A timestamp that is not a number
      // gives NaN, which fails the window comparison and is refused like an old one.
      const signedOk =
        !!auth &&
        auth.mchid === SANDBOX_MCHID &&
        auth.serial_no === standIn.keys.merchantSerial &&
        Math.abs(now() / 1000 - Number(auth.timestamp)) <= SIGNATURE_WINDOW_S &&
        rsaVerify(signatureMessage([request.method, request.url, auth.timestamp, auth.nonce_str, raw]), auth.signature, standIn.keys.merchantPublicKey)
      if (!signedOk) throw new StandInRefusal(401, 'SIGN_ERROR', '签名错误')
      // An empty body is parsed as {}, so the schema reports the missing field instead of
      // JSON.parse failing.
      return (schema ? schema.parse(raw ? JSON.parse(raw) : {}) : undefined) as T
    }

    app.post('/v3/pay/transactions/app', async (request, reply) => {
      try {
        const prepayId = await standIn.prepay(merchantCall(request, prepayBody))
        return answer(reply, 200, { prepay_id: prepayId })
      } catch (error) {
        return refuse(reply, error)
      }
    })

    app.get<{ Params: { outTradeNo: string } }>('/v3/pay/transactions/out-trade-no/:outTradeNo', async (request, reply) => {
      try {
        merchantCall(request)
        const o = await standIn.order(request.params.outTradeNo)
        if (!o) throw new StandInRefusal(404, 'ORDER_NOT_EXIST', '订单不存在')
        return answer(reply, 200, standIn.transactionOf(o))
      } catch (error) {
        return refuse(reply, error)
      }
    })

    app.post<{ Params: { outTradeNo: string } }>('/v3/pay/transactions/out-trade-no/:outTradeNo/close', async (request, reply) => {
      try {
        // The parsed body is not used further; the schema only makes sure the merchant number is
        // in it.
        merchantCall(request, closeBody)
        await standIn.close(request.params.outTradeNo)
        return answer(reply, 204, null)
      } catch (error) {
        return refuse(reply, error)
      }
    })

    app.post('/v3/refund/domestic/refunds', async (request, reply) => {
      try {
        const body = merchantCall(request, refundBody)
        const r = await standIn.refund(body)
        // The refund row holds neither the order's total nor its transaction id, so the order is
        // read for them.
        const o = await standIn.order(r.out_trade_no)
        return answer(reply, 200, standIn.refundOf(r, { amount_cents: o?.amount_cents ?? body.amount.total, transaction_id: o?.transaction_id ?? null }))
      } catch (error) {
        return refuse(reply, error)
      }
    })

    app.get<{ Params: { outRefundNo: string } }>('/v3/refund/domestic/refunds/:outRefundNo', async (request, reply) => {
      try {
        merchantCall(request)
        const r = await standIn.refundRow(request.params.outRefundNo)
        if (!r) throw new StandInRefusal(404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
        const o = await standIn.order(r.out_trade_no)
        // A query has no requested total to fall back on, as the refund call has, so the refund's
        // own amount is used if the order is absent.
        return answer(reply, 200, standIn.refundOf(r, { amount_cents: o?.amount_cents ?? r.amount_cents, transaction_id: o?.transaction_id ?? null }))
      } catch (error) {
        return refuse(reply, error)
      }
    })

    // the browser's cashier sheet: "确认支付" pays as the WeChat app would, and WeChat Pay notifies the server
    app.post('/sandbox/pay', async (request, reply) => {
      let prepayid: string
      try {
        prepayid = cashierBody.parse(JSON.parse(typeof request.body === 'string' && request.body ? request.body : '{}')).prepayid
      } catch (error) {
        // A schema error shows its first message to the payer; text that is not JSON gets the
        // general one.
        const msg = error instanceof z.ZodError ? (error.issues[0]?.message ?? '参数错误') : '参数错误'
        return reply.status(400).send({ code: 400, msg: msg === 'Required' ? 'prepayid 不能为空' : msg })
      }
      try {
        const o = await standIn.pay(prepayid)
        noteForLog(request, { outTradeNo: o.out_trade_no }, 'sandbox payment confirmed')
        return { code: 200, msg: '支付成功' }
      } catch (error) {
        // The cashier gets plain JSON with code and msg, always with status 400, whatever status
        // the refusal carries.
        if (error instanceof StandInRefusal) return reply.status(400).send({ code: 400, msg: error.message })
        throw error
      }
    })
  }
}
