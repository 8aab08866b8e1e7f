/** One headed section of an example page. */
export interface ExampleSection {
  /**
   * One heading may cover two screenshots, as 货比商品图一、货比商品图二 does.
   */
  heading: string;
  /**
   * Separate texts, one per point: the shop check section has three, the other sections one each.
   */
  lines: string[];
  /** Pictures under `img/examples/`. */
  pics: string[];
}

/**
 * One page as plain data, so its wording can change without touching a component. The satisfies
 * check on the table holds each entry to this shape.
 */
export interface ExamplePage {
  title: string;
  /**
   * Order matters: scanShop runs head, two shop goods, tail, matching prepay slots 4 to 7.
   */
  sections: ExampleSection[];
}

/** The six example pages: how each screenshot of a task should look. */
export const EXAMPLE_PAGES = {
  goodForThree: {
    title: '货比三家示意图',
    sections: [
      { heading: '搜索位置截图', lines: ['按任务给出的关键词搜索，找到目标商品所在的位置后，不要点进店铺，直接截取搜索结果页。'], pics: ['goodforthree.svg'] },
      { heading: '货比商品图一、货比商品图二', lines: ['在搜索结果里任意打开两个其他商品，每个浏览1～2分钟，分别截图。'], pics: [] },
    ],
  },
  checkShopGoodRight: {
    title: '核对店铺名称或店铺ID',
    sections: [
      {
        heading: '如何获取店铺名称快速核对？',
        lines: [
          '在店铺首页点击"分享"，选择"复制链接"，回到任务页面粘贴到输入框后点击"核对"。',
          '提示店铺正确即说明找对了店铺。核对正确后仍拍错商品的，扣除本单佣金；两次及以上将封号一周。',
          '三种核对方式：店铺代码、店铺旺旺ID、店铺名称，任选其一即可。',
        ],
        pics: ['checkshopgoodright1.svg'],
      },
    ],
  },
  scanShop: {
    title: '浏览店铺其他宝贝说明',
    sections: [
      { heading: '目标商品头部', lines: ['进入目标商品后，截取商品头部（主图、价格和标题）。'], pics: ['scanshop1.svg'] },
      { heading: '店内商品图一、店内商品图二', lines: ['进入店铺，任意浏览店内其他两个商品并截图，不能是目标商品。'], pics: ['scanshop0.svg'] },
      { heading: '目标商品尾部', lines: ['回到目标商品，从上到下浏览至少3分钟，截取详情页底部。'], pics: ['scanshop2.svg'] },
    ],
  },
  chatBuy: {
    title: '聊天与订单截图',
    sections: [
      { heading: '聊天截图要求', lines: ['除商家注明无需聊天外，必须与客服聊天；客服10分钟没有回复的，可以直接下单付款。'], pics: ['chatbuy1.svg'] },
      { heading: '订单付款截图', lines: ['付款成功后再截图，截图不得遮挡任何内容。'], pics: ['chatbuy2.svg'] },
    ],
  },
  checkLL: {
    title: '浏览任务说明',
    sections: [
      { heading: '搜索位置截图', lines: ['截图中要显示搜索关键词和目标商品。'], pics: ['search.svg'] },
      { heading: '目标商品头部', lines: ['进入目标商品后截取商品头部。'], pics: ['head.svg'] },
      { heading: '目标商品尾部', lines: ['从上到下浏览，截到"看了又看"上方为止。'], pics: ['rear.svg'] },
    ],
  },
  checkSC: {
    title: '收藏商品+收藏店铺+加购物车',
    sections: [
      { heading: '收藏商品', lines: ['收藏目标商品并保留30天以上，收藏的星标必须点亮。'], pics: ['scgood1.svg', 'scgood2.svg'] },
      { heading: '收藏店铺', lines: ['关注目标店铺，并在收藏夹的店铺里截图。'], pics: ['scshop1.svg', 'scshop2.svg', 'scshop3.svg'] },
      { heading: '加购物车', lines: ['将目标商品加入购物车，并在购物车里截图。'], pics: ['scshopcar1.svg', 'scshopcar2.svg'] },
    ],
  },
} as const satisfies Record<string, ExamplePage>;

/**
 * The union of the table's six keys, which satisfies leaves literal; annotating the table as
 * Record<string, ExamplePage> would widen this to string. The route table lists the same six names
 * by hand so that it need not import these texts, so a new page needs its name added there too.
 */
export type ExampleName = keyof typeof EXAMPLE_PAGES;
