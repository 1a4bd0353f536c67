import type { PageDef, PageLoader } from '@/kit/router'

/**
 * The page table: every route of the app with its window settings, the entry page first.
 *
 * A page's component is the file that mirrors its route: "/pages/my/homepage/homepage" is
 * `src/pages/my/homepage/homepage.vue`. A page becomes openable as soon as its file exists;
 * a route without a file, or a file without a route, cannot be opened.
 *
 * Window default: no native title bar (each page draws its own `uni-nav-bar`).
 */
export const pageTable: PageDef[] = [
  { route: '/pages/tabBar/tabBar', window: { scrollIndicator: 'none' } },

  // App core and account
  { route: '/pages/login/login' },
  { route: '/pages/login/sign/sign' },
  { route: '/pages/login/perfection/perfection' },
  { route: '/pages/login/agreement/agreement' },
  { route: '/pages/my/set/set' },
  { route: '/pages/my/set/feedback/feedback' },
  { route: '/pages/my/set/up-mobile/up-mobile' },
  { route: '/pages/my/set/user-data/user-data' },
  { route: '/pages/common/img-canvas/img-canvas' },
  { route: '/pages/common/auth/auth' },
  { route: '/pages/common/auth/auth-form/auth-form' },
  { route: '/pages/common/auth/auth-store/auth-store' },

  // Works and social
  { route: '/pages/cases/cases' },
  { route: '/pages/cases/case-detail/case-detail' },
  { route: '/pages/cases/more-case/more-case' },
  { route: '/pages/common/case-detail/case-detail' },
  { route: '/pages/popup/popup' },
  { route: '/pages/popup/publish-case/publish-case' },
  { route: '/pages/popup/publish-image/publish-image' },
  { route: '/pages/popup/publish-video/publish-video' },
  { route: '/pages/my/my' },
  { route: '/pages/my/homepage/homepage' },
  { route: '/pages/my/homepage/fans-focus/fans-focus' },
  { route: '/pages/my/fans/fans' },
  { route: '/pages/my/focus/focus' },
  { route: '/pages/my/find-friends/find-friends' },
  { route: '/pages/my/collect/collect' },
  { route: '/pages/my/wish-list/wish-list' },
  { route: '/pages/my/my-cases/my-cases' },
  { route: '/pages/my/card/card' },
  { route: '/pages/my/order/order' },
  { route: '/pages/common/chat/chat' },
  {
    route: '/pages/common/chat/msg/msg',
    window: { navigationStyle: 'default', navigationBarTitleText: '', navigationBarBackgroundColor: '#ffffff' },
  },

  // Neighbourhood services
  { route: '/pages/neighbor/neighbor' },
  { route: '/pages/neighbor/act-detail/act-detail' },
  { route: '/pages/neighbor/yanfang/yanfang' },
  { route: '/pages/neighbor/flow/help/help' },
  { route: '/pages/neighbor/flow/go-yanfang/go-yanfang' },
  { route: '/pages/neighbor/flow/attention-matters/attention-matters' },
  { route: '/pages/neighbor/flow/consultant/consultant' },
  { route: '/pages/neighbor/assemble/assemble' },
  { route: '/pages/neighbor/free-design/free-design' },
  { route: '/pages/neighbor/guide/guide' },
  { route: '/pages/neighbor/count/count' },
  { route: '/pages/index/Ki-Va-House/Ki-Va-House' },
  { route: '/pages/index/Ki-Va-House/lover-house/lover-house' },
  { route: '/pages/index/Ki-Va-House/single-house/single-house' },

  // Home catalogue
  { route: '/pages/index/brand/brand' },
  {
    route: '/pages/index/brand/more-brand/more-brand',
    window: { navigationStyle: 'default', navigationBarTitleText: '进口品牌', navigationBarBackgroundColor: '#ffffff' },
  },
  { route: '/pages/index/brand/brand-detail/brand-detail' },
  { route: '/pages/index/brand/classify/classify' },
  { route: '/pages/index/brand/classify/furniture-detail/furniture-detail' },
  { route: '/pages/index/goods-detail/goods-detail' },
  { route: '/pages/index/hot-sale/hot-sale' },
  { route: '/pages/index/hot-sale/good-item/good-item' },
  { route: '/pages/index/hot-Product/hot-Product' },
  { route: '/pages/index/fine-goods/fine-goods' },
  { route: '/pages/index/custom/custom' },
  { route: '/pages/index/custom/custom-detail/custom-detail' },
  { route: '/pages/index/project/project' },

  // Design and firm content
  { route: '/pages/index/design/design' },
  { route: '/pages/index/design/design-site/design-site' },
  { route: '/pages/index/design/design-story/design-story' },
  { route: '/pages/index/design-Pavilion/design-Pavilion' },
  { route: '/pages/index/article/article' },
  { route: '/pages/index/article/design-detail/design-detail' },
  {
    route: '/pages/common/article-detail/article-detail',
    window: { navigationStyle: 'default', navigationBarTitleText: '栖遇里荐' },
  },
  { route: '/pages/index/news/news' },
  { route: '/pages/index/creative/creative' },
  { route: '/pages/index/creative/creative-detail/creative-detail' },
  { route: '/pages/index/creative/creative-item/creative-item' },
  { route: '/pages/index/advantag/service/service' },
  { route: '/pages/index/advantag/material/material' },
  { route: '/pages/index/advantag/material/detail/detail' },
  { route: '/pages/index/advantag/global/global' },
  { route: '/pages/index/join/join' },
  { route: '/pages/index/online-Cust/online-Cust' },
  { route: '/pages/index/online-Cust/cust-detail/cust-detail' },
  { route: '/pages/index/card/card' },
  { route: '/pages/common/team/team' },
  { route: '/pages/common/team/member/member' },
  { route: '/pages/common/about/about' },
]

/** The entry page, opened at start and by a back action on a page without one below it. */
export const entryRoute = pageTable[0].route

/** Page components, keyed by their path relative to this file ("./pages/…/x.vue"). */
export const pageLoaders = {
  ...(import.meta.glob('./pages/**/*.vue') as Record<string, PageLoader>),
  // the entry page and the firm case (the page shared links open) come with the start-up
  // script: their first screen waits for no second round of files
  ...Object.fromEntries(
    Object.entries(import.meta.glob(['./pages/tabBar/tabBar.vue', './pages/cases/case-detail/case-detail.vue'], { eager: true })).map(([file, mod]) => [file, () => Promise.resolve(mod)]),
  ),
} as Record<string, PageLoader>
