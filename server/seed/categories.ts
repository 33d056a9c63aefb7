// The demo catalogue's category trees: the platform's own (three levels: top, second, third), by
// which every product of every seller is filed (`cid` of a product is a third-level id), and each
// merchant's own shelves (`cid2` of its products), two levels deep. Picture paths are site-relative.

export interface Category {
  id: number
  name: string
  pic: string
  child: Category[]
}

const img = (name: string): string => `/static/img/${name}.svg`

type Draft = [id: number, name: string, pic: string, child?: Draft[]]

function build([id, name, pic, child]: Draft): Category {
  return { id, name, pic: img(pic), child: (child ?? []).map(build) }
}

/** The platform's tree; the top level is what the home page's menu links to. */
export const CATEGORY_TREE: readonly Category[] = (
  [
    [1, '生鲜水果', 'shop-orange', [
      [11, '新鲜水果', 'shop-cherry', [
        [111, '柑橘橙柚', 'shop-orange'],
        [112, '热带水果', 'shop-mango'],
        [113, '进口水果', 'shop-cherry'],
        [114, '葡萄莓果', 'shop-grape'],
        [115, '苹果梨', 'shop-apple'],
        [116, '瓜类', 'shop-watermelon'],
      ]],
      [12, '蛋品果切', 'shop-eggs', [
        [121, '新鲜蛋品', 'shop-eggs'],
        [122, '鲜切果盘', 'shop-platter'],
      ]],
    ]],
    [2, '休闲零食', 'shop-nuts', [
      [21, '坚果炒货', 'shop-nuts', [
        [211, '混合坚果', 'shop-nuts'],
        [212, '瓜子花生', 'shop-seeds'],
      ]],
      [22, '肉干肉脯', 'shop-jerky', [[221, '牛肉干', 'shop-jerky']]],
      [23, '烘焙糕点', 'shop-bread', [
        [231, '面包', 'shop-bread'],
        [232, '饼干曲奇', 'shop-cookies'],
        [233, '蛋糕甜点', 'shop-cake'],
      ]],
    ]],
    [3, '酒水饮料', 'shop-tea', [
      [31, '茶饮咖啡', 'shop-tea', [
        [311, '即饮茶', 'shop-tea'],
        [312, '咖啡', 'shop-coffee'],
        [313, '茶叶', 'shop-longjing'],
      ]],
      [32, '乳品', 'shop-milk', [[321, '纯牛奶', 'shop-milk']]],
      [33, '啤酒', 'shop-beer', [[331, '精酿啤酒', 'shop-beer']]],
    ]],
    [4, '家居日用', 'shop-tissue', [
      [41, '纸品', 'shop-tissue', [[411, '抽纸', 'shop-tissue']]],
      [42, '床上用品', 'shop-bedding', [[421, '四件套', 'shop-bedding']]],
      [43, '杯壶茶具', 'shop-cup', [
        [431, '保温杯', 'shop-cup'],
        [432, '茶具', 'shop-teaset'],
      ]],
      [44, '厨房用品', 'shop-bags', [
        [441, '保鲜袋膜', 'shop-bags'],
        [442, '清洁湿巾', 'shop-wipes'],
      ]],
    ]],
    [5, '个护清洁', 'shop-toothbrush', [
      [51, '口腔护理', 'shop-toothbrush', [[511, '电动牙刷', 'shop-toothbrush']]],
      [52, '面部护理', 'shop-cleanser', [[521, '洁面', 'shop-cleanser']]],
      [53, '衣物清洁', 'shop-pods', [[531, '洗衣凝珠', 'shop-pods']]],
    ]],
    [6, '小家电', 'shop-kettle', [
      [61, '厨房电器', 'shop-kettle', [
        [611, '电热水壶', 'shop-kettle'],
        [612, '榨汁机', 'shop-juicer'],
      ]],
      [62, '个护电器', 'shop-dryer', [[621, '吹风机', 'shop-dryer']]],
    ]],
    [7, '卡券服务', 'shop-card', [
      [71, '电子卡券', 'shop-card', [
        [711, '影音会员', 'shop-card'],
        [712, '茶饮兑换', 'shop-teacard'],
      ]],
    ]],
  ] as Draft[]
).map(build)

/** Each merchant's own shelves, by merchant id. */
export const MERCHANT_TREES: Readonly<Record<number, readonly Category[]>> = {
  21: ([
    [2101, '当季鲜果', 'shop-grape', [
      [210101, '葡萄莓果', 'shop-strawberry'],
      [210102, '苹果柑橘', 'shop-apple'],
      [210103, '瓜类', 'shop-watermelon'],
    ]],
    [2102, '鲜切果盘', 'shop-platter', [[210201, '果盘', 'shop-platter']]],
  ] as Draft[]).map(build),
  22: ([
    [2201, '面包', 'shop-loaf', [
      [220101, '欧包吐司', 'shop-loaf'],
      [220102, '起酥', 'shop-croissant'],
    ]],
    [2202, '蛋糕甜点', 'shop-cake', [
      [220201, '蛋糕', 'shop-cake'],
      [220202, '挞派', 'shop-eggtart'],
    ]],
  ] as Draft[]).map(build),
  23: ([
    [2301, '茶叶', 'shop-longjing', [
      [230101, '绿茶', 'shop-longjing'],
      [230102, '花茶', 'shop-jasmine'],
    ]],
    [2302, '茶饮', 'shop-lemontea', [
      [230201, '瓶装茶饮', 'shop-lemontea'],
      [230202, '兑换券', 'shop-teacard'],
    ]],
    [2303, '茶具', 'shop-teaset', [[230301, '茶具套装', 'shop-teaset']]],
  ] as Draft[]).map(build),
}

/** The tree a seller shows: the platform's for the own shop (0), a merchant's own, or none. */
export function treeOf(bid: number): readonly Category[] {
  return bid > 0 ? (MERCHANT_TREES[bid] ?? []) : CATEGORY_TREE
}

function* walk(nodes: readonly Category[]): Generator<Category> {
  for (const c of nodes) {
    yield c
    yield* walk(c.child)
  }
}

/** A category and every category below it, or nothing when the tree does not hold `id`. */
export function categoryAndBelow(tree: readonly Category[], id: number): Set<number> | undefined {
  for (const c of walk(tree)) if (c.id === id) return new Set([...walk([c])].map((x) => x.id))
  return undefined
}

/** Every category of a tree, any level. */
export function allCategories(tree: readonly Category[]): Category[] {
  return [...walk(tree)]
}
