// How a login code reaches a phone: the development outbox, or an SMS provider behind the same interface.
import * as tencentSms from 'tencentcloud-sdk-nodejs-sms'

export const SMS_SEND_FAILED = '短信发送失败，请稍后再试'

export interface SmsMessage {
  phone: string
  code: string
  purpose: string
  at: number
}

/** The provider did not take the message (refused it, or did not answer). */
export class SmsRefused extends Error {}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

/** A Tencent Cloud SMS account, as its console gives it. */
export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  /** the SMS application's SdkAppId */
  sdkAppId: string
  /** the approved sign name */
  signName: string
  /** the approved template: "{1}为您的验证码，请于{2}分钟内填写" */
  templateId: string
  region: string
  /** sms.tencentcloudapi.com, or a stand-in's host:port */
  endpoint: string
  protocol: 'https://' | 'http://'
  timeoutSeconds: number
}

/** Tencent Cloud SMS through its SDK: the code and its minutes fill the template's two parameters. */
export class TencentSmsGateway implements SmsGateway {
  private readonly client: InstanceType<typeof tencentSms.sms.v20210111.Client>

  constructor(
    private readonly s: TencentSmsSettings,
    private readonly codeMinutes: number,
  ) {
    this.client = new tencentSms.sms.v20210111.Client({
      credential: { secretId: s.secretId, secretKey: s.secretKey },
      region: s.region,
      profile: { httpProfile: { endpoint: s.endpoint, protocol: s.protocol, reqTimeout: s.timeoutSeconds } },
    })
  }

  async send(m: SmsMessage): Promise<void> {
    let status: { Code?: string; Message?: string } | undefined
    try {
      const reply = await this.client.SendSms({
        PhoneNumberSet: [`+86${m.phone}`],
        SmsSdkAppId: this.s.sdkAppId,
        SignName: this.s.signName,
        TemplateId: this.s.templateId,
        TemplateParamSet: [m.code, String(this.codeMinutes)],
      })
      status = reply.SendStatusSet?.[0]
    } catch (error) {
      throw new SmsRefused(`SMS provider did not answer: ${(error as Error).message}`)
    }
    if (status?.Code !== 'Ok') throw new SmsRefused(`SMS provider refused: ${status?.Code ?? 'no status'} ${status?.Message ?? ''}`.trim())
  }
}
