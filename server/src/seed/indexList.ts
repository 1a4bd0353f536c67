/**
 * The app's configuration records (`indexList`), in this order: the home hub's record (its
 * banner slides in `swiper`), then the record holding the user agreement (`agreement`).
 */
import { pictureUrl } from '../modules/pictures.ts'
import type { SeedPart } from './index.ts'
import { daysAgo } from './time.ts'

export const indexList: SeedPart = {
  name: 'indexList',
  run(ctx) {
    ctx.store.insert('indexList', [
      {
        date: daysAgo(30),
        swiper: [
          { image: pictureUrl('banner', 'spring-sale'), urlApp: '/pages/index/hot-sale/hot-sale' },
          { image: pictureUrl('banner', 'free-design'), urlApp: '/pages/neighbor/free-design/free-design' },
          { image: pictureUrl('banner', 'brand-week'), urlApp: '/pages/index/brand/more-brand/more-brand' },
        ],
      },
      {
        date: daysAgo(30),
        agreement:
          '欢迎使用栖遇里荐。本协议说明您在使用本应用浏览案例、发布作品、报名活动及与其他用户交流时的权利与义务。' +
          '我们仅为提供服务而收集您主动填写的手机号、昵称和头像，不会向第三方出售您的个人信息。' +
          '您发布的作品与评论应为原创或已获授权，不得含有违法或侵犯他人权益的内容。继续使用即表示您同意本协议。',
      },
    ])
  },
}
