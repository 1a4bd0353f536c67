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

  // Follows: anyone may read and count them (follow lists, counts, follow tests); a follow is
  // written only as the caller's own (`focusUserId`), once per pair and never of oneself (the
  // follows module takes the save over for that), and only the follower removes it.
  userFocus: {
    owner: ['focusUserId'],
    read: 'public',
    insert: { ownerField: 'focusUserId', fields: ['userId'], max: 1 },
    remove: {},
  },

  // Likes: anyone may read and count them; written only by the server function addordelZan.
  thumbList: { owner: ['thumbUserId'], read: 'public' },

  // Comments: anyone reads the shown ones (queries must ask for `status` 1, see modules/cases.ts);
  // a logged-in user writes as the author, always shown, never with an author profile of its own.
  commentsList: {
    owner: ['userId'],
    read: 'public',
    insert: {
      force: { status: 1 },
      drop: ['userInfo'],
      fields: ['comments', 'time', 'caseId', 'topicId', 'status', 'apartName', 'comtyId'],
      max: 1,
    },
  },

  // Favourites and wishes: each user sees, writes and removes only their own.
  collection: {
    owner: ['cotUserId'],
    read: 'owner',
    insert: { fields: ['caseId', 'images', 'image', 'style', 'title', 'isdesigner', 'name'], max: 1 },
    remove: {},
  },
  wishList: {
    owner: ['userId'],
    read: 'owner',
    insert: { fields: ['caseId', 'images', 'image', 'style', 'title', 'isdesigner', 'productId', 'type'], max: 1 },
    remove: {},
  },

  // Sign-ups: written as the caller; a user reads and counts only their own.
  formList: {
    owner: ['userId'],
    read: 'owner',
    insert: { fields: ['userName', 'mobile', 'checked', 'avatarUrl', 'page', 'joinType', 'cardId'] },
  },

  // Works published by users: anyone reads them; a logged-in user publishes one at a time as
  // its author, with no likes yet and `verify` as sent; only the author removes a work. Likes
  // change `thumb` through addordelZan only. `date` and `userId` stay in the list so the record
  // keeps the order in which the app writes its fields.
  cases: {
    owner: ['userId'],
    read: 'public',
    insert: {
      force: { thumb: 0 },
      fields: ['area', 'date', 'time', 'userId', 'houseType', 'title', 'verify', 'comty', 'style', 'images', 'thumb', 'desc', 'type'],
      max: 1,
    },
    remove: {},
  },

  // Messages: read and counted only by their two parties; written by the sender as
  // `sendUserId`, always unread; only the recipient marks them read (`status` 1; the messages
  // module refuses any other value).
  messageList: {
    owner: ['userId', 'sendUserId'],
    read: 'owner',
    insert: { ownerField: 'sendUserId', fields: ['message', 'userId'], force: { status: 0 }, max: 1 },
    update: { fields: ['status'], by: ['userId'] },
  },

  // Firm content, read-only.
  caseList: { read: 'public' },
  community: { read: 'public' },
  indexList: { read: 'public' },
}
