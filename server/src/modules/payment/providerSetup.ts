import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fetchTransport, injectTransport } from '../../http/outbound.ts'
import type { Db } from '../../db/schema.ts'
import { SANDBOX_APPID, SANDBOX_MCHID, standInKeys } from '../../sandbox/wxpay/keys.ts'
import { WeChatPayStandIn } from '../../sandbox/wxpay/standIn.ts'
import type { ServerSettings } from '../../settings.ts'
import { bindPaymentApp } from './paymentApp.ts'
import type { PaymentProvider } from './provider.ts'
import { WeChatPayClient } from './wechatPayClient.ts'

/**
 * The payment service the server talks to: WeChat Pay with the merchant's account when it is set, else
 * the stand-in when the sandbox is on (the same client, speaking APIv3 to the stand-in's routes), else none.
 */
export async function setUpPayments(app: FastifyInstance, db: Db, settings: ServerSettings, now: () => number): Promise<{ provider: PaymentProvider | null; standIn: WeChatPayStandIn | null }> {
  // Done in each mode, before the first return: a refund sent right after its commit finds the app
  // through paymentAppOf, and without one it waits for the sweep.
  bindPaymentApp(app)
  const live = settings.wxPay
  if (live) {
    // The PEM texts are parsed here, so a malformed key fails the setup and not the first payment.
    const client = new WeChatPayClient(
      {
        baseUrl: live.baseUrl,
        mchId: live.mchId,
        appId: live.appId,
        merchantSerial: live.merchantSerial,
        merchantPrivateKey: crypto.createPrivateKey(live.merchantPrivateKeyPem),
        apiV3Key: live.apiV3Key,
        platformKeys: new Map([[live.platformPublicKeyId, crypto.createPublicKey(live.platformPublicKeyPem)]]),
        notifyUrl: live.notifyUrl,
        now,
      },
      fetchTransport(live.timeoutMs),
    )
    return { provider: client, standIn: null }
  }
  if (!settings.paymentSandbox) return { provider: null, standIn: null }
  const keys = await standInKeys(db)
  const standIn = new WeChatPayStandIn(
    db,
    keys,
    now,
    async (url, headers, body) => ({ status: (await app.inject({ method: 'POST', url: new URL(url).pathname, headers, payload: body })).statusCode }),
    (msg, extra) => app.log.warn(extra ?? {}, msg),
  )
  const client = new WeChatPayClient(
    {
      baseUrl: 'http://wxpay.sandbox',
      mchId: SANDBOX_MCHID,
      appId: SANDBOX_APPID,
      merchantSerial: keys.merchantSerial,
      merchantPrivateKey: keys.merchantPrivateKey,
      apiV3Key: keys.apiV3Key,
      platformKeys: new Map([[keys.platformSerial, keys.platformPublicKey]]),
      notifyUrl: `${settings.publicBaseUrl ?? 'http://localhost'}/pay/wx/notify`,
      now,
    },
    injectTransport(app),
    { sandbox: true },
  )
  return { provider: client, standIn }
}
