/**
 * Certification applications waiting for the firm's review (`authList`): a designer application
 * of the freelance designer and a store application of the steward.
 */
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'
import { DEMO_USERS } from './users.ts'

/** Fixed ids, so tests can refer to the demo applications. */
export const DEMO_APPLICATIONS = {
  designer: 'demoAuthChenmo',
  store: 'demoAuthZhaoqi',
} as const

export const auth: SeedPart = {
  name: 'auth',
  run({ store }) {
    store.put('authList', {
      _id: DEMO_APPLICATIONS.designer,
      realName: '陈默',
      cityStr: '浙江省,杭州市,西湖区',
      mobile: '13800000003',
      weChat: 'chenmo-design',
      isProject: '是',
      charge: { lessPrice: '80', manyPrice: '150', metre: '60' },
      cost: { halfPack: '900', allPack: '1500', allCase: '2200' },
      date: daysAgo(2, 30),
      designStr: '老房二手房改造,软装设计',
      designStyle: '美式,Vintage复古',
      recommend: '',
      checked: 0,
      userId: DEMO_USERS.freelancer,
      identity: '个人设计师',
      yearStr: '2014',
      eduName: '本科',
      majorName: '环境艺术设计/室内设计',
      isJob: '是',
    })
    store.put('authList', {
      _id: DEMO_APPLICATIONS.store,
      date: daysAgo(1, 90),
      userId: DEMO_USERS.steward,
      name: '赵琪',
      mobile: '13800000005',
      city: '杭州',
      area: '320平方米',
      team: '12人',
      checked: 0,
      identities: [pictureUrl('banner', 'auth-id-front'), pictureUrl('banner', 'auth-id-back')],
      business: [pictureUrl('banner', 'auth-licence')],
    })
  },
}
