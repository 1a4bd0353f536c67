/*
 * Tests the single, replaceable sink that caught failures are reported to. Collectors can be
 * nested: the newest receives the failures until its `restore` puts the earlier one back.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { logFailure, setFailureSink } from '@/common/log'
import { collectFailures } from '@/kit/testing'

describe('failure log', () => {
  // Clears the sink even when an expectation fails before `restore`, so no collector reaches into
  // the next test.
  afterEach(() => void setFailureSink(null))

  test('collects failures in order with where they were caught; restore hands back the earlier sink', () => {
    const outer = collectFailures()
    const inner = collectFailures()
    const e = new Error('down')
    logFailure('cases: page', e)
    // Restored in reverse order of creation; the outer collector therefore sees only the second
    // failure.
    inner.restore()
    logFailure('poll: ask unread', 'timeout')
    expect(inner.failures).toEqual([{ where: 'cases: page', error: e }])
    expect(outer.wheres()).toEqual(['poll: ask unread'])
    outer.restore()
  })

  test('a sink that throws does not break the caller', () => {
    setFailureSink(() => {
      throw new Error('sink broke')
    })
    expect(() => logFailure('anywhere', new Error('x'))).not.toThrow()
  })
})
