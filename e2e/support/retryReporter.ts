// Names every test that passed only on a retry, so a flaky test is seen and mended, not hidden by the retry.
import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter'

export default class RetryReporter implements Reporter {
  private readonly flaky: TestCase[] = []

  onTestEnd(test: TestCase): void {
    if (test.outcome() === 'flaky' && !this.flaky.includes(test)) this.flaky.push(test)
  }

  onEnd(_result: FullResult): void {
    if (this.flaky.length === 0) return
    console.log(`\n${this.flaky.length} test(s) passed only on a retry:`)
    for (const t of this.flaky) console.log(`  flaky: ${t.location.file.split('/tests/').pop()}:${t.location.line} ${t.titlePath().filter(Boolean).slice(1).join(' › ')}`)
  }

  printsToStdio(): boolean {
    return false
  }
}
