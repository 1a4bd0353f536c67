/**
 * Who may do what through the generic operations ("/kv/index/common", "/count", "/save",
 * "/update", "/remove"): one entry per collection. A collection without an entry is refused.
 *
 * Entry format (see CollectionRule in core/rules.ts):
 *
 *   owner:   fields naming the record's user(s), e.g. ['userId'] or ['userId', 'sendUserId'].
 *            A record belongs to the caller when one of them equals the caller's `_id`, or its
 *            `_openid` equals the caller's `_openid` (callers without one match by the fields).
 *   read:    'public' (anyone, logged in or not), 'owner' (the server adds "belongs to the
 *            caller" to the query), or false (not through the gateway).
 *   count:   as read; defaults to read.
 *   hidden:  fields never answered, never usable in a condition or an order, never saved.
 *   ownOnly: fields answered only to the record's own user; other callers may use them only as
 *            an equality with a text (e.g. finding an account by its union id).
 *   insert:  false, or { ownerField?, date?, force?, drop?, fields?, max? }: always needs a
 *            logged-in caller; `ownerField` (default owner[0], null for none) is set to the
 *            caller's `_id`; `date` becomes the server time unless `date: false`; `force` sets
 *            fields to fixed values; `drop` removes fields (`_id` and `_openid` always go);
 *            `fields`, when given, is the list of fields kept; `max` caps an array save (20).
 *   update:  false, or { fields, by? }: the fields that may be set, by the owners named in `by`
 *            (default: every owner field); the server adds the ownership to the condition.
 *   remove:  false, or { by? }: only the caller's own records go; the server adds the ownership.
 *
 * Absent insert/update/remove mean false. Firm content (filled by the back office) is
 * read-only: `{ read: 'public' }`.
 */
import type { RuleTable } from './core/rules.ts'

export const rules: RuleTable = {
  // User records: changed only through the account endpoints.
  openId: {
    owner: ['_id'],
    read: 'public',
    hidden: ['password'],
    ownOnly: ['mobile', 'unionId'],
  },

  // Firm content, read-only.
  caseList: { read: 'public' },
  community: { read: 'public' },
  indexList: { read: 'public' },
}
