/*
 * Checks how albumIssues turns raw album values into picker entries: non-texts, blanks and
 * duplicates go, numbers come highest first, other texts last.
 */
import { describe, expect, test } from 'vitest'
import { albumIssues } from '@/pages/cases/more-case/album'

describe('albumIssues', () => {
  test.each([
    [['9', '10', '', '10', '2'], ['10', '9', '2']],
    [[], []],
    [['', ' ', null, undefined, 3], []],
    [['1', '01'], ['01', '1']],
    [['x', '3', '12'], ['12', '3', 'x']],
  ] as [unknown[], string[]][])('%j → %j', (values, issues) => {
    expect(albumIssues(values)).toEqual(issues)
  })
})
