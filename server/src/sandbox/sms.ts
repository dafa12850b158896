// Stand-in for the SMS gateway: nothing leaves the machine. In development the codes are written to the
// log so that a person can log in; tests read them from memory.

export interface SmsMessage {
  phone: string
  code: string
  purpose: string
  at: number
}

const KEPT = 500

export class SmsOutbox {
  private readonly messages: SmsMessage[] = []

  constructor(
    private readonly log: (line: string) => void,
    private readonly dev: boolean,
  ) {}

  send(phone: string, code: string, purpose: string, at: number): void {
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
