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
 *   readWhere: equalities (plain values, e.g. { status: 1 }) the server adds to every read and
 *            count: records that do not match them are never answered or counted, whatever the
 *            caller asks.
 *   hidden:  fields never answered, never usable in a condition or an order, never saved.
 *   ownOnly: fields answered only to the record's own user, never usable in a condition or an
 *            order (the account endpoints look numbers and union ids up themselves).
 *   insert:  false, or { ownerField?, date?, force?, drop?, fields?, kinds?, max?, unique?, notCaller?,
 *            refersTo?, values?, fromCaller?, ownPictures?, onlyFirst?, carrying? }: always needs a logged-in caller; `ownerField` (default owner[0], null
 *            for none) is set to the caller's `_id`; `date` becomes the server time unless
 *            `date: false`; `force` sets fields to fixed values; `drop` removes fields (`_id` and
 *            `_openid` always go); `fields`, when given, is the list of fields kept; `kinds`
 *            ({ field, fields: { kind: [fields] }, otherwise }) narrows it to the fields of the
 *            record's kind; `max` caps an array save (20). Then, on the records as they will be stored, and in the same
 *            transaction as the write:
 *              unique:    fields identifying a record together: a record matching a stored one
 *                         on all of them is not stored, and its id is answered instead (the owner
 *                         field matches as ownership, so a legacy `_openid` record counts);
 *              notCaller: fields that may not name the caller (400);
 *              refersTo:  { field: collection }: the field must be the `_id` of an existing
 *                         record of that collection (400 when missing, 404 when unknown);
 *              values:    { field: [values] }: a field the record has must hold one of them (400);
 *              fromCaller: { field: [members] }: the field is the caller's own record's object
 *                         of that name with only these members, whatever was sent;
 *              ownPictures: { field: n }: a field the record has must list exactly n addresses
 *                         of pictures this server stored in the caller's own upload folders (400);
 *              onlyFirst: { when, message }: a record matching `when` ({ field: [values] }) is
 *                         refused (409, `message`) when the caller owns any record already;
 *              carrying:  { field: { unique?, refersTo? } }: further checks for records
 *                         carrying that field (not empty), e.g. coupon claims among sign-ups.
 *            A refused record refuses the whole save; the answer counts the records found
 *            stored before as `existing`.
 *   update:  false, or { fields, by?, values? }: the fields that may be set, by the owners named
 *            in `by` (default: every owner field); the server adds the ownership to the
 *            condition. `values` lists, per field, the only values it may be set to (403 else).
 *   remove:  false, or { by? }: only the caller's own records go; the server adds the ownership.
 *
 *   indexes: the collection's indexes, each a field or a list of fields (a compound index), all
 *            followed by `date`: e.g. ['userId', ['userId', 'status']]. Equalities on these
 *            fields are decided in SQL; index the owner fields and the fields the app looks
 *            records up by. A collection the gateway may not reach at all can still declare its
 *            indexes with `{ read: false, indexes: [...] }`. Each index holds its own
 *            collection's records only, so a write updates just its collection's indexes.
 *   search:  fields searched for a literal fragment in any case (`db.RegExp` of plain
 *            characters): each gets a text index.
 *   subsets: { name: test }: parts of the collection kept listed by date, read with
 *            `store.find(..., { subset: name })`.
 *   pairs:   { name: { of: [a, b], both?, records? } }: each pair of texts of fields a and b
 *            once, with its newest record (`both`: in either order), read with `store.paired`;
 *            `records`: the collections whose records the b texts name (a page of those that
 *            still exist is then read from the list's index).
 *
 * Absent insert/update/remove mean false. Firm content (filled by the back office) is
 * read-only: `{ read: 'public' }`.
 */
import type { RuleTable, ShapeRule } from './core/rules.ts'
import { isOtherStyle } from './modules/cases.ts'
import { MAX_MESSAGE_CHARS } from './modules/messages.ts'
import { LISTED_LIKES } from './modules/people.ts'

/** The kinds of designer application (`identity` of an `authList` record). */
export const DESIGNER_KINDS = ['个人设计师', '设计机构', '机构在职设计师'] as const

/** The fields of a designer application of every kind, then of each kind. */
const DESIGNER_FIELDS = ['cityStr', 'mobile', 'weChat', 'isProject', 'charge', 'cost', 'date', 'designStr', 'designStyle', 'recommend', 'checked', 'userId', 'identity']
const APPLICATION_FIELDS: Record<(typeof DESIGNER_KINDS)[number], string[]> = {
  个人设计师: ['realName', ...DESIGNER_FIELDS, 'yearStr', 'eduName', 'majorName', 'isJob'],
  设计机构: ['operaName', ...DESIGNER_FIELDS, 'work', 'companyName', 'companyYear', 'teamCount'],
  机构在职设计师: ['realName', ...DESIGNER_FIELDS, 'yearStr', 'eduName', 'majorName', 'companyProjectName', 'postName'],
}
/** The fields of a store application (one without `identity`). */
const STORE_APPLICATION_FIELDS = ['date', 'userId', 'name', 'mobile', 'city', 'area', 'team', 'checked', 'identities', 'business']
const ALL_APPLICATION_FIELDS = [...new Set([...Object.values(APPLICATION_FIELDS).flat(), ...STORE_APPLICATION_FIELDS])]
/** Application fields that hold no text of the applicant's (set by the server, or picture addresses). */
const APPLICATION_NOT_TEXT = ['date', 'userId', 'checked', 'identity', 'mobile', 'identities', 'business']

export const rules: RuleTable = {
  // User records: changed only through the account endpoints.
  openId: {
    owner: ['_id'],
    read: 'public',
    hidden: ['password'],
    ownOnly: ['mobile', 'unionId'],
    indexes: ['_openid', 'mobile', 'unionId', 'username', 'identity'],
  },

  // Follows: anyone may read and count them (follow lists, counts, follow tests); a follow is
  // written only as the caller's own (`focusUserId`), of an existing user other than the caller,
  // once per pair, and only the follower removes it. "/kv/operate/focus" writes by this rule too.
  userFocus: {
    owner: ['focusUserId'],
    read: 'public',
    insert: {
      ownerField: 'focusUserId',
      fields: ['userId'],
      max: 1,
      unique: ['userId', 'focusUserId'],
      notCaller: ['userId'],
      refersTo: { userId: 'openId' },
    },
    remove: {},
    indexes: ['userId', 'focusUserId', '_openid'],
  },

  // Likes: anyone may read and count them; written only by the server function addordelZan.
  // (赞过: each liker's liked items, newest like first, by the liker's id and legacy `_openid`)
  thumbList: {
    owner: ['thumbUserId'],
    read: 'public',
    indexes: ['picItemID', 'thumbUserId', '_openid'],
    pairs: {
      byLiker: { of: ['thumbUserId', 'picItemID'], records: LISTED_LIKES },
      byOpenid: { of: ['_openid', 'picItemID'], records: LISTED_LIKES },
    },
  },

  // Comments: anyone reads and counts the shown ones (`status` 1; hidden ones never answer); a
  // logged-in user writes as the author, always shown, never with an author profile of its own.
  commentsList: {
    owner: ['userId'],
    read: 'public',
    readWhere: { status: 1 },
    insert: {
      force: { status: 1 },
      drop: ['userInfo'],
      fields: ['comments', 'time', 'caseId', 'topicId', 'status', 'apartName', 'comtyId'],
      max: 1,
    },
    indexes: ['caseId', 'topicId', 'apartName', 'userId', 'status', '_openid'],
  },

  // Favourites: anyone reads and counts them (a homepage's visitor browses that user's
  // favourites). Favourites and wishes: each user writes and removes only their own, and holds
  // one entry per thing kept: a case by `caseId`, a brand or community by `name`, a product by
  // `productId` (an entry lacks the keys of the other kinds). A repeated save answers the
  // stored entry's id. Wishes are read by their owner alone.
  collection: {
    owner: ['cotUserId'],
    read: 'public',
    insert: {
      fields: ['caseId', 'images', 'image', 'style', 'title', 'isdesigner', 'name'],
      max: 1,
      unique: ['cotUserId', 'caseId', 'name'],
    },
    remove: {},
    indexes: ['cotUserId', 'caseId', '_openid'],
  },
  wishList: {
    owner: ['userId'],
    read: 'owner',
    insert: {
      fields: ['caseId', 'images', 'image', 'style', 'title', 'isdesigner', 'productId', 'type'],
      max: 1,
      unique: ['userId', 'caseId', 'productId'],
    },
    remove: {},
    indexes: ['userId', 'caseId', 'type', '_openid'],
  },

  // Sign-ups: written as the caller; a user reads and counts only their own. A coupon claim (a
  // record carrying `cardId`) names an existing coupon and is held once per user and coupon,
  // whatever page it names (a claim of the earlier client, by `_openid`, counts); other sign-ups
  // repeat freely.
  formList: {
    owner: ['userId'],
    read: 'owner',
    insert: {
      fields: ['userName', 'mobile', 'checked', 'avatarUrl', 'page', 'joinType', 'cardId', 'service'],
      carrying: { cardId: { unique: ['userId', 'cardId'], refersTo: { cardId: 'cardList' } } },
    },
    indexes: ['userId', '_openid', 'cardId'],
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
    indexes: ['userId', 'style', 'type', 'comty', 'title', '_openid'],
  },

  // Messages: read and counted only by their two parties; written by the sender as
  // `sendUserId` to one existing user (`userId`), always unread; only the recipient marks them
  // read (`status` 1, never back).
  messageList: {
    owner: ['userId', 'sendUserId'],
    read: 'owner',
    insert: { ownerField: 'sendUserId', fields: ['message', 'userId'], force: { status: 0 }, max: 1, refersTo: { userId: 'openId' } },
    update: { fields: ['status'], by: ['userId'], values: { status: [1] } },
    // (userId, status): the unread-message poll every logged-in app sends once a second
    indexes: ['userId', 'sendUserId', 'status', ['userId', 'status'], '_openid'],
    // the message centre: each user's partners, newest conversation first
    pairs: { partners: { of: ['sendUserId', 'userId'], both: true } },
  },
  // The chat socket's client ids (sender:cid → the message stored for it): server only.
  chatClientIds: { read: false },

  // Feedback: a logged-in user writes one message at a time, signed with the profile of its own
  // record; nobody reads them through the gateway (the back office's export lists them).
  msgList: {
    owner: ['userId'],
    read: false,
    insert: { fields: ['msg', 'date', 'userInfo', 'platform'], fromCaller: { userInfo: ['nickName', 'avatarUrl'] }, max: 1 },
    indexes: ['userId'],
  },

  // Certification applications: a user reads and counts only their own; one is written as the
  // caller's, not yet reviewed, with only the fields of its kind: one of the designer kinds
  // (`identity`) or, without one, a store application. A designer application comes only from
  // a user with no application at all; store applications are not limited. The firm reviews
  // them in the back office (admin auth …).
  authList: {
    owner: ['userId'],
    read: 'owner',
    insert: {
      force: { checked: 0 },
      fields: ALL_APPLICATION_FIELDS,
      kinds: { field: 'identity', fields: APPLICATION_FIELDS, otherwise: STORE_APPLICATION_FIELDS },
      max: 1,
      values: { identity: [...DESIGNER_KINDS] },
      ownPictures: { identities: 2, business: 1 },
      onlyFirst: { when: { identity: [...DESIGNER_KINDS] }, message: '你已提交申请，请勿重复申请哦~' },
    },
    indexes: ['userId', 'checked'],
  },

  // Firm content, read-only.
  // (the cases tab: a style's newest, a title fragment searched in any case, the 其他 tab)
  caseList: { read: 'public', indexes: ['style', 'title'], search: ['title'], subsets: { otherStyle: isOtherStyle } },
  community: { read: 'public', indexes: ['name'] },
  indexList: { read: 'public', indexes: ['type'] },

  // The home catalogue, firm content, read-only: imported brands, the style groups of the
  // furniture tab, wall pictures, carpets, lamps, products and their style infos (read by the
  // server function getBrandInfo), sale items, hot products and custom images.
  importBrand: { read: 'public', indexes: ['name'] },
  homeStyle: { read: 'public' },
  picList: { read: 'public', indexes: ['picStyle'] },
  carpetList: { read: 'public', indexes: ['tag'] },
  lampList: { read: 'public', indexes: ['tab'] },
  productList: { read: 'public', indexes: [['brand', 'style'], 'brand', 'style', 'tab'] },
  brandInfo: { read: 'public', indexes: [['id', 'brand']] },
  saleList: { read: 'public', indexes: ['style'] },
  hotProduct: { read: 'public', indexes: ['area'] },
  customList: { read: 'public', indexes: [['style', 'area']] },

  // The firm's design content and articles, read-only: topics (their `thumb` moves only through
  // addordelZan), activities, news; the designer and steward rows, headlines, stories, pavilion
  // designers and design teams (read through their own endpoints).
  topicList: { read: 'public' },
  actList: { read: 'public' },
  articleList: { read: 'public' },
  designerList: { read: 'public' },
  headlineList: { read: 'public' },
  storyList: { read: 'public' },
  pavilionList: { read: 'public' },
  teamList: { read: 'public' },

  // The firm's pages: construction sites (a site page reads one by `title`), their community
  // groups, the detail pictures of the materials page and the big brands.
  onlineCust: { read: 'public', indexes: ['title', 'comty', 'style', 'houseType', 'status'] },
  comtyGroup: { read: 'public' },
  materialList: { read: 'public' },
  bigBrand: { read: 'public' },

  // The neighbourhood services. Coupons (a claim in formList names one by `cardId`), headlines, group-buying activities and guide articles
  // are firm content. The group-buying sign-ups and the estimate requests hold names and phone
  // numbers: a logged-in user writes them as `userId` with a copy of their own `userInfo`, and
  // nobody reads, counts, changes or removes them through the gateway.
  cardList: { read: 'public', indexes: ['type'] },
  headLine: { read: 'public' },
  roomList: { read: 'public' },
  guideList: { read: 'public' },
  activeList: {
    owner: ['userId'],
    read: false,
    insert: { fields: ['userName', 'mobile', 'date', 'userInfo', 'houseId'], fromCaller: { userInfo: ['nickName', 'avatarUrl'] }, max: 1, refersTo: { houseId: 'roomList' } },
    indexes: ['userId', 'houseId'],
  },
  countList: {
    owner: ['userId'],
    read: false,
    insert: { fields: ['style', 'area', 'apart', 'need', 'budget', 'phone', 'date', 'userInfo'], fromCaller: { userInfo: ['nickName', 'avatarUrl'] }, max: 1 },
    indexes: ['userId'],
  },
}

// ---- What stored fields may hold ----
// Free-text lengths (generous: no screen comes near them, except the chat's 300), the types of
// the indexed owner and key fields (another type would switch the field's index off), and the
// texts others read (on a screen, or in the back office), which take the content check on save.
const shapes: Record<string, ShapeRule> = {
  // every text a user saves is bounded: 500 characters unless the field says otherwise
  userFocus: { types: { userId: 'text' } },
  commentsList: {
    maxChars: { comments: 2000, time: 40 },
    types: { caseId: 'text', topicId: 'text', apartName: 'text', comtyId: 'text' },
    checked: ['comments', 'time', 'apartName'],
  },
  // (a homepage's visitor browses the owner's favourites)
  collection: {
    maxChars: { title: 200, name: 200 },
    types: { caseId: 'text', style: 'text', title: 'text', name: 'text' },
    checked: ['title', 'name', 'style'],
  },
  wishList: { maxChars: { title: 200 }, types: { caseId: 'text', style: 'text', title: 'text', type: 'text', productId: 'text' } },
  formList: { maxChars: { userName: 100, checked: 500, page: 200 }, types: { mobile: 'text or number', page: 'text', cardId: 'text' } },
  cases: {
    maxChars: { title: 200, desc: 5000, style: 100, area: 50, houseType: 100, comty: 200, time: 40 },
    types: { title: 'text', style: 'text', comty: 'text', type: 'text' },
    checked: ['title', 'desc', 'style', 'comty', 'area', 'houseType', 'time'],
  },
  messageList: { maxChars: { message: MAX_MESSAGE_CHARS }, types: { userId: 'text' } },
  // feedback and certification applications
  msgList: { maxChars: { msg: 2000, platform: 20 } },
  authList: {
    types: { identity: 'text', mobile: 'text' },
    // every typed or chosen text of each kind (the pictures are judged by the picture check)
    checked: ALL_APPLICATION_FIELDS.filter((f) => !APPLICATION_NOT_TEXT.includes(f)),
  },
  activeList: { maxChars: { userName: 100 }, types: { mobile: 'text or number', houseId: 'text' } },
  countList: { maxChars: { style: 100, area: 50, apart: 100, need: 500, budget: 50 }, types: { phone: 'text or number' } },
}
for (const [name, shape] of Object.entries(shapes)) rules[name].shape = { otherTexts: 500, ...shape }
