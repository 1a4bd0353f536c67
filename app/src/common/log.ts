/**
 * The app's failure log: every caught failure passes through `logFailure`, so a developer sees
 * why an action ended even where the screen stays silent. The app writes them to the console;
 * under test they go nowhere unless collected (`collectFailures` in `@/kit/testing`).
 */

export interface Failure {
  /** Where it was caught: "module: action". */
  where: string
  error: unknown
}

export type FailureSink = (failure: Failure) => void

const consoleSink: FailureSink = ({ where, error }) => console.warn(`[${where}]`, error)

let sink: FailureSink | null = import.meta.env.MODE !== 'test' ? consoleSink : null

/** Records a caught failure. Never throws. */
export function logFailure(where: string, error: unknown): void {
  try {
    sink?.({ where, error })
  } catch {
    // a broken sink must not break the action that reported
  }
}

/** Replaces the sink (null: write nowhere); returns the previous one. */
export function setFailureSink(next: FailureSink | null): FailureSink | null {
  const prev = sink
  sink = next
  return prev
}
