import crypto, { type KeyObject } from 'node:crypto'
import type { Db } from '../../db/schema.ts'

/** The merchant account the stand-in plays WeChat Pay for. */
export const SANDBOX_APPID = 'wx_sandbox_orvena'
export const SANDBOX_MCHID = 'sandbox_mch'

export interface StandInKeys {
  merchantSerial: string
  merchantPrivateKey: KeyObject
  merchantPublicKey: KeyObject
  platformSerial: string
  platformPrivateKey: KeyObject
  platformPublicKey: KeyObject
  apiV3Key: string
}

interface StoredKeys {
  merchantSerial: string
  merchantPrivatePem: string
  platformSerial: string
  platformPrivatePem: string
  apiV3Key: string
}

const META_KEY = 'sandbox:wxpay:keys'

function generate(): StoredKeys {
  const pem = () => crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString()
  return {
    merchantSerial: crypto.randomBytes(20).toString('hex').toUpperCase(),
    merchantPrivatePem: pem(),
    platformSerial: `PUB_KEY_ID_${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}${crypto.randomInt(10 ** 9, 10 ** 10 - 1)}`,
    platformPrivatePem: pem(),
    // 32 letters and digits, as a merchant sets it in the merchant platform
    apiV3Key: crypto.randomBytes(24).toString('base64').replace(/[^A-Za-z0-9]/g, 'x').slice(0, 32),
  }
}

/**
 * The stand-in's key pairs (the merchant's and its own) and APIv3 key: made on the first start of a
 * database and kept in it, so every instance on one database shares them and none is in the repository.
 */
export async function standInKeys(db: Db): Promise<StandInKeys> {
  let row = await db.selectFrom('meta').select('value').where('key', '=', META_KEY).executeTakeFirst()
  if (!row) {
    await db.insertInto('meta').values({ key: META_KEY, value: JSON.stringify(generate()) }).onConflict((oc) => oc.column('key').doNothing()).execute()
    row = await db.selectFrom('meta').select('value').where('key', '=', META_KEY).executeTakeFirstOrThrow()
  }
  const s = JSON.parse(row.value) as StoredKeys
  const merchantPrivateKey = crypto.createPrivateKey(s.merchantPrivatePem)
  const platformPrivateKey = crypto.createPrivateKey(s.platformPrivatePem)
  return {
    merchantSerial: s.merchantSerial,
    merchantPrivateKey,
    merchantPublicKey: crypto.createPublicKey(merchantPrivateKey),
    platformSerial: s.platformSerial,
    platformPrivateKey,
    platformPublicKey: crypto.createPublicKey(platformPrivateKey),
    apiV3Key: s.apiV3Key,
  }
}
