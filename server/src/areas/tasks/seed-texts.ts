/** Commission bands of the demo platform: lower bound, upper bound, commission (yuan). */
export const BANDS: [number, number, number][] = [
  [0, 50, 3], [50, 100, 4], [100, 200, 5], [200, 500, 7], [500, 1000, 10], [1000, 18000, 15],
];

/** Newcomer lessons of the demo platform. */
export const LESSONS: { name: string; items: [string, string][] }[] = [
  {
    name: '接单入门',
    items: [
      ['如何开始接单', '<p>绑定并审核通过淘宝买号后，在<b>接任务</b>页面开启一个买号，点击“查找任务”即可进入任务大厅。</p>'],
      ['账号接单设置', '<p>在买号设置中可以选择任务属性、操作设备、任务平台、任务类型和垫付金额范围，系统只派发符合设置的任务。</p>'],
    ],
  },
  {
    name: '垫付任务',
    items: [
      ['垫付任务流程', '<p>按要求搜索商品、货比三家、浏览店铺、与客服聊天后下单付款，每一步上传截图。</p>'],
      ['本金什么时候返还', '<p>商家确认订单后返还本金，平台规定商家 48 小时内返款。</p>'],
    ],
  },
  {
    name: '浏览任务',
    items: [
      ['浏览任务怎么做', '<p>搜索并浏览商品，按任务要求收藏商品、收藏店铺或加入购物车，不需要购买。</p>'],
    ],
  },
];
