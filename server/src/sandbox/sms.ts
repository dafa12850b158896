// Stand-in for the SMS gateway: nothing leaves the machine. In development the codes are written to the
// log so that a person can log in; tests read them from memory.
import { SmsRefused, type SmsGateway, type SmsMessage } from '../outside/sms.ts'

export type { SmsMessage } from '../outside/sms.ts'

const KEPT = 500

export class SmsOutbox implements SmsGateway {
  private readonly messages: SmsMessage[] = []
  private refusals = 0

  constructor(
    private readonly log: (line: string) => void,
    private readonly dev: boolean,
  ) {}

  /** Tests: the next sends are refused, as a provider refuses a message. */
  refuseNext(count: number): void {
    this.refusals += count
  }

  async send({ phone, code, purpose, at }: SmsMessage): Promise<void> {
    if (this.refusals > 0) {
      this.refusals--
      throw new SmsRefused('refused by the outbox')
    }
    this.messages.push({ phone, code, purpose, at })
    if (this.messages.length > KEPT) this.messages.splice(0, this.messages.length - KEPT)
    if (this.dev) this.log(`[短信] ${phone} 验证码 ${code}`)
    else this.log(`[短信] ${phone.slice(0, 3)}****${phone.slice(7)} 验证码已发送`)
  }

  /** The latest code sent to this phone. */
  latest(phone: string): string | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) if (this.messages[i].phone === phone) return this.messages[i].code
    return undefined
  }

  all(): SmsMessage[] {
    return this.messages.map((m) => ({ ...m }))
  }
}
