// Test resources close themselves: what a test or its beforeEach opens closes when that test
// finishes (however it ends); what a beforeAll opens, after the file's last test (setup.ts).
import { onTestFinished, TestRunner } from 'vitest'

const afterFile: (() => Promise<void>)[] = []

export function closeWhenDone(close: () => Promise<void>): void {
  if (TestRunner.getCurrentTest()) onTestFinished(close)
  else afterFile.push(close)
}

/** Closes what was opened outside a test, newest first. */
export async function closeLeftOpen(): Promise<void> {
  for (const close of afterFile.splice(0).reverse()) await close()
}
