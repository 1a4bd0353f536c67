/**
 * Demo users. Every one logs in with the demo password (setting DEMO_PASSWORD, default
 * "qiyu2024"), stored hashed; by user name or by mobile number. The legacy user "sulan" has no
 * password yet: one is set after its number is confirmed by an SMS code.
 */
import { hashPasswordSync } from '../core/password.ts'
import type { Doc } from '../core/types.ts'
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'

export { DEMO_USERS } from './ids.ts'
import { DEMO_USERS } from './ids.ts'

/**
 * Builds the demo accounts in memory and writes them to `openId` in one call. It stands first in
 * PARTS because later parts read these records back: `myArea` fetches the owner by id and copies
 * her mobile, nickname and avatar into the coupon claims, which would hold empty strings if she
 * were not stored yet.
 */
export const users: SeedPart = {
  name: 'users',
  // Must stay synchronous: `seedDemo` calls it inside the transaction callback and does not wait
  // for a promise. It doesn't look for existing records, and the ids are fixed, so a second run
  // would insert the same ids again.
  run(ctx) {
    // Hashed once and shared, so the six records with a password hold the same stored value and
    // seeding pays for one hash instead of six.
    const password = hashPasswordSync(ctx.config.demoPassword)
    // The owner's `_openid` must equal the string used in `follows` and `myArea`, since some of
    // their records name her by it alone. The legacy user leaves `password` out altogether instead
    // of storing an empty one. Dates count back from the start of the seed: `daysAgo(20)` is 20 ×
    // 86400000 = 1728000000 ms ago.
    const list: Doc[] = [
      {
        _id: DEMO_USERS.owner,
        _openid: 'legacy-openid-linxiao',
        username: 'linxiao',
        password,
        mobile: '13800000001',
        identity: '业主',
        page: 'APP登录',
        thumb: 12,
        date: daysAgo(120),
        userInfo: { nickName: '林晓', avatarUrl: pictureUrl('avatar', 'linxiao') },
        gender: '女',
        bornDate: '1990-05-12',
        city: '杭州市',
        province: '浙江省',
        comty: '云栖湾',
        designStyle: '现代,北欧',
        tags: ['爱收纳', '猫奴'],
        concept: '想要一个安静又明亮的家。',
      },
      {
        _id: DEMO_USERS.designer,
        username: 'zhouyan',
        password,
        mobile: '13800000002',
        identity: '认证设计师',
        page: 'APP登录',
        thumb: 86,
        date: daysAgo(300),
        userInfo: { nickName: '周妍设计', avatarUrl: pictureUrl('avatar', 'zhouyan') },
        gender: '女',
        city: '杭州市',
        province: '浙江省',
        company: '栖遇家居',
        designStyle: '新中式,轻奢',
        tags: ['十年经验', '大宅'],
        concept: '让空间替主人说话。',
        bannerImg: pictureUrl('banner', 'zhouyan'),
      },
      {
        _id: DEMO_USERS.freelancer,
        username: 'chenmo',
        password,
        mobile: '13800000003',
        identity: '普通设计师',
        page: 'APP登录',
        thumb: 20,
        date: daysAgo(200),
        userInfo: { nickName: '陈默', avatarUrl: pictureUrl('avatar', 'chenmo') },
        gender: '男',
        city: '宁波市',
        province: '浙江省',
        designStyle: '美式',
        tags: ['独立设计'],
        concept: '好设计经得起时间。',
      },
      {
        _id: DEMO_USERS.neighbour,
        username: 'wangning',
        password,
        mobile: '13800000004',
        identity: '业主',
        page: 'APP登录',
        thumb: 3,
        date: daysAgo(60),
        userInfo: { nickName: '王宁', avatarUrl: pictureUrl('avatar', 'wangning') },
        gender: '保密',
        city: '杭州市',
        comty: '翠湖苑',
        designStyle: '',
        tags: [],
        concept: '',
      },
      {
        _id: DEMO_USERS.steward,
        username: 'zhaoqi',
        password,
        mobile: '13800000005',
        identity: '服务管家',
        page: 'APP登录',
        thumb: 0,
        date: daysAgo(90),
        userInfo: { nickName: '赵琪管家', avatarUrl: pictureUrl('avatar', 'zhaoqi') },
        gender: '男',
        city: '杭州市',
        company: '栖遇家居',
        designStyle: '',
        tags: ['准时', '细心'],
        concept: '装修路上，一直在。',
      },
      {
        _id: DEMO_USERS.legacy,
        _openid: 'legacy-openid-sulan',
        username: 'sulan',
        mobile: '13800000006',
        identity: '业主',
        page: 'APP登录',
        thumb: 0,
        date: daysAgo(400),
        userInfo: { nickName: '苏岚', avatarUrl: pictureUrl('avatar', 'sulan') },
      },
      {
        _id: DEMO_USERS.wechat,
        unionId: 'dev-union-heyu',
        username: 'heyu',
        password,
        mobile: '13800000007',
        identity: '业主',
        page: 'APP登录',
        thumb: 0,
        date: daysAgo(20),
        userInfo: { nickName: '何雨', avatarUrl: pictureUrl('avatar', 'heyu') },
      },
    ]
    // `social` later adds its 20 profiles to this same collection, which brings the demo to 7 + 20
    // = 27 users.
    ctx.store.insert('openId', list)
  },
}
