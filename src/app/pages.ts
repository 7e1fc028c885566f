// The page table: every route of the app in registration order; the first row is the entry page.

export interface PageDef {
  path: string
  title: string
  /** The page draws its own top area instead of the system title bar. */
  ownHeader: boolean
  /** The system back action leaves the app on this page. */
  isQuit: boolean
  isTabBar: boolean
  /** The page does not bounce when scrolled past its ends. */
  noBounce?: boolean
}

const row = (path: string, title: string, ownHeader = false, flags: Partial<PageDef> = {}): PageDef => ({
  path,
  title,
  ownHeader,
  isQuit: false,
  isTabBar: false,
  ...flags,
})

export const pageTable: readonly PageDef[] = Object.freeze([
  row('pages/start/start', '启动页', true, { isQuit: true }),
  row('pages/buy_car_feedback', '提交购车需求'),
  row('pages/ad', '新版本功能', true),
  row('pages/brand', '品牌'),
  row('pages/select_brand', '选择品牌'),
  row('pages/index/index', '首页', true, { isQuit: true, isTabBar: true }),
  row('pages/login/login', '注册登录', true),
  row('pages/mine/mine', '我的', true, { isQuit: true, isTabBar: true }),
  row('pages/mine/qrcode', '推荐码'),
  row('pages/buyCar/buyCar', '买车', true, { isQuit: true, isTabBar: true, noBounce: true }),
  row('pages/sellCar/sellCar', '快速卖车', false, { isQuit: true, isTabBar: true }),
  row('pages/buyCar/brand', '品牌'),
  row('pages/search/search', '搜索'),
  row('homePage/skuDetails/skuDetails', '车辆详情'),
  row('homePage/skuDetails/dataConfig', '参数配置'),
  row('homePage/myCarport/myCarport', '我的车库'),
  row('homePage/car/car', '我的购物车'),
  row('homePage/collect/collect', '我的收藏'),
  row('homePage/skuDetails/report', '检测报告'),
  row('minePage/perdata/perdata', '个人资料'),
  row('minePage/seeHistory/seeHistory', '浏览记录'),
  row('minePage/set/set', '设置'),
  row('minePage/set/aboutus', '关于我们'),
  row('minePage/myOrder/myOrder', '看车详情'),
  row('minePage/orderResult/orderResult', '预约评估成功'),
  row('minePage/information/information', '我的消息'),
  row('minePage/information/details', '消息详情'),
  row('minePage/coupon/coupon', '优惠券'),
  row('minePage/set/protocolOfUsage', '使用协议'),
  row('minePage/set/privacyPolicy', '隐私条款'),
  row('minePage/subscriptions/subscriptions', '我的订阅'),
  row('homePage/compare/compare', '车辆对比'),
])

export const ENTRY_PAGE = pageTable[0].path
export const HOME_TAB = 'pages/index/index'

export function findPage(path: string): PageDef | undefined {
  return pageTable.find((p) => p.path === path)
}

export interface TabDef {
  caption: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  height: 50,
  color: 'var(--text-muted)',
  // the orange dark enough for the small caption (the brand orange itself gives 2:1 on white)
  selectedColor: 'var(--brand-orange-ink)',
  backgroundColor: 'var(--white)',
  borderStyle: 'white',
  // The buying tab takes the sell icon files and the selling tab the buy icon files.
  list: [
    {
      caption: '首页',
      path: 'pages/index/index',
      icon: 'static/imgs/tabbar/home_icon.png',
      selectedIcon: 'static/imgs/tabbar/home_icon_a.png',
    },
    {
      caption: '买车',
      path: 'pages/buyCar/buyCar',
      icon: 'static/imgs/tabbar/sell_icon.png',
      selectedIcon: 'static/imgs/tabbar/sell_icon_a.png',
    },
    {
      caption: '卖车',
      path: 'pages/sellCar/sellCar',
      icon: 'static/imgs/tabbar/buy_icon.png',
      selectedIcon: 'static/imgs/tabbar/buy_icon_a.png',
    },
    {
      caption: '我的',
      path: 'pages/mine/mine',
      icon: 'static/imgs/tabbar/mine_icon.png',
      selectedIcon: 'static/imgs/tabbar/mine_icon_a.png',
    },
  ] as readonly TabDef[],
} as const

export const windowDefaults = {
  titleBarBackground: 'var(--brand-orange)',
  titleTextColor: 'var(--white)',
  pageBackground: 'var(--page-background)',
} as const
