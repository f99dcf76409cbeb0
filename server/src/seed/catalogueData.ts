// The fixed part of the demo catalogue: the category tree, the brands with the goods each one
// sells, the channel types, the districts and the banners. catalogue.ts turns it into rows.

/** First level → second level → third level names. Codes follow the position: 01, 0101, 010101. */
export const CATEGORY_TREE: ReadonlyArray<[string, ReadonlyArray<[string, readonly string[]]>]> = [
  [
    '食品饮料',
    [
      ['饮料', ['矿泉水', '碳酸饮料', '果汁饮料', '茶饮料', '功能饮料']],
      ['休闲零食', ['坚果炒货', '饼干糕点', '糖果巧克力', '膨化食品', '肉干肉脯']],
      ['粮油调味', ['大米', '食用油', '酱油醋', '调味料']],
      ['冲调饮品', ['咖啡', '牛奶乳品', '麦片谷物']],
    ],
  ],
  [
    '个护美妆',
    [
      ['洗护发', ['洗发水', '护发素', '染发造型']],
      ['面部护肤', ['洁面', '爽肤水', '面霜乳液', '面膜']],
      ['口腔护理', ['牙膏', '牙刷', '漱口水']],
      ['身体护理', ['沐浴露', '身体乳']],
    ],
  ],
  [
    '家居日用',
    [
      ['纸品湿巾', ['抽纸', '卷纸', '湿巾']],
      ['清洁用品', ['洗衣液', '洗洁精', '地板清洁剂', '消毒液']],
      ['厨房用品', ['保鲜膜保鲜袋', '一次性餐具']],
      ['收纳整理', ['收纳箱', '衣架']],
      ['家纺', ['毛巾浴巾', '床品套件']],
    ],
  ],
  [
    '母婴用品',
    [
      ['奶粉辅食', ['婴幼儿奶粉', '米粉辅食', '儿童零食']],
      ['尿裤湿巾', ['纸尿裤', '拉拉裤', '婴儿湿巾']],
      ['喂养用品', ['奶瓶奶嘴', '水杯餐具']],
    ],
  ],
  [
    '数码家电',
    [
      ['手机配件', ['数据线', '充电器', '移动电源', '手机壳膜']],
      ['生活电器', ['电热水壶', '吹风机', '电动牙刷']],
      ['影音娱乐', ['蓝牙耳机', '便携音箱']],
    ],
  ],
  [
    '酒水',
    [
      ['白酒', ['浓香型白酒', '酱香型白酒', '清香型白酒']],
      ['葡萄酒', ['红葡萄酒', '白葡萄酒', '进口葡萄酒礼盒装', '起泡酒']],
      ['啤酒', ['精酿啤酒', '罐装啤酒']],
      ['黄酒养生酒', ['黄酒', '米酒']],
    ],
  ],
  [
    '生鲜',
    [
      ['水果', ['苹果', '柑橘橙柚', '热带水果']],
      ['蔬菜', ['叶菜类', '根茎类']],
      ['肉禽蛋品', ['猪肉', '牛羊肉', '鲜蛋']],
      ['海鲜水产', ['鱼类', '虾蟹贝']],
    ],
  ],
  [
    '宠物用品',
    [
      ['猫用品', ['猫粮', '猫砂', '猫零食']],
      ['狗用品', ['狗粮', '狗零食', '牵引绳']],
      ['宠物清洁', ['宠物香波', '除臭用品']],
    ],
  ],
]

/**
 * A brand carries no id: its place in the lists decides it. The 24 entries of BRANDS come first,
 * the five of ADDED_BRANDS take 25 to 29 and RICE_WINE_BRANDS takes 30, so inserting or reordering
 * an entry would shift the ids of those after it. Categories are named by their third-level name
 * alone, without code or parent, which works because no such name occurs twice in CATEGORY_TREE.
 * The names are typed as plain strings, so a misspelt one still compiles; renaming a category in
 * the tree means renaming it in goods, nouns and adjectives too.
 */
export interface BrandSeed {
  name: string
  /** Latin letters drawn on the brand's pictures. */
  tag: string
  /**
   * Whole degrees from 0 to 359, the range PictureSpec takes: parsePictureName reads one to three
   * digits and turns down anything above 359, so a full turn is written 0, as 古窖坊 does. As a
   * picture's hue, drawPicture shifts it by 35 for the far end of the gradient and by 180 for the
   * shape, both modulo 360: 340 gives 15 and 160. Hues also tell brands apart where tags don't: 皓齿
   * and 禾川酒坊 both use HC, with hues 190 and 20, so their picture names differ even at the same
   * size and shape.
   */
  hue: number
  /**
   * Punctuation counts towards the length: the 36 characters of 素颜集 include two commas and the
   * closing full stop. Adding one character there, or taking one from 皓齿 with its 37, moves that
   * brand to the other side of the card's limit and loses the sample for that side. These
   * characters each take one UTF-16 unit, so the string's length property gives the same numbers.
   */
  description: string
  /** Third-level category name → how many goods of the brand it holds. */
  goods: ReadonlyArray<[string, number]>
  /** Product nouns and adjectives of the brand's own in a category, in place of the usual ones. */
  nouns?: Readonly<Record<string, readonly string[]>>
  /**
   * Keyed like nouns, by a category the brand also lists in goods, but the two are independent:
   * 青丝语 and 露芷 bring nouns only. A category without an entry yields undefined at run time even
   * though the record's type promises a list, so a lookup needs a fallback to the usual words.
   * Where a brand sets both lists, they allow at least as many noun and adjective pairs as it has
   * goods: 洁澈 has 5 × 6 = 30 pairs for 30 goods, 棉语 4 × 6 = 24 for 24, and 禾川酒坊 5 × 5 = 25 for 20.
   * Shortening a list or raising a count can make pairs run out.
   */
  adjectives?: Readonly<Record<string, readonly string[]>>
  /**
   * Left out rather than set to false: nine entries of BRANDS have true and the others have no
   * value at all. Test it for truthiness or default it to false, because a comparison with false
   * would miss every brand that isn't hot.
   */
  hot?: boolean
  /** Brands without long details show no details section. */
  noDetail?: boolean
  /**
   * Required free text, the province and city run together without their suffixes, or just the
   * city for 上海. It isn't a key into the district data: 浙江杭州 matches neither 浙江省 nor 杭州市, and some
   * origins, such as 黑龙江五常, lie in provinces that DISTRICTS doesn't hold.
   */
  origin: string
}

// Descriptions are of several lengths on purpose: up to 36 characters fit the card, longer ones
// get the "查看简介" link; 素颜集 has exactly 36 and 皓齿 exactly 37.
export const BRANDS: readonly BrandSeed[] = [
  {
    name: '山泉记',
    tag: 'SQ',
    hue: 200,
    origin: '浙江杭州',
    hot: true,
    description:
      '源自海拔一千二百米的天然水源地，二十年专注包装饮用水，覆盖全国三十个省份的商超与便利渠道，是众多连锁门店的长期合作品牌。',
    goods: [
      ['矿泉水', 40],
      ['茶饮料', 4],
      ['功能饮料', 3],
    ],
  },
  {
    name: '晨露',
    tag: 'CL',
    hue: 170,
    origin: '内蒙古呼和浩特',
    description: '牧场直供的乳品与饮用水品牌，每天清晨新鲜灌装。',
    goods: [
      ['矿泉水', 14],
      ['牛奶乳品', 6],
      ['果汁饮料', 4],
      ['碳酸饮料', 3],
    ],
  },
  {
    name: '青禾良品',
    tag: 'QH',
    hue: 95,
    origin: '安徽芜湖',
    hot: true,
    description:
      '休闲零食全品类品牌，坚果炒货年销量超过两万吨，坚持每一批原料可追溯，为社区店、便利店与电商渠道提供稳定供货。',
    goods: [
      ['坚果炒货', 40],
      ['饼干糕点', 4],
      ['糖果巧克力', 3],
      ['膨化食品', 3],
      ['肉干肉脯', 3],
    ],
  },
  {
    name: '金穗粮仓',
    tag: 'JS',
    hue: 42,
    origin: '黑龙江五常',
    hot: true,
    description: '东北黑土地上的粮油品牌，从田间到餐桌全程把控品质。',
    goods: [
      ['大米', 4],
      ['食用油', 3],
      ['酱油醋', 3],
      ['调味料', 3],
      ['麦片谷物', 2],
    ],
  },
  {
    name: '木森咖啡',
    tag: 'MS',
    hue: 25,
    origin: '云南普洱',
    description: '云南高海拔庄园咖啡，烘焙工坊每周新鲜出品。',
    goods: [['咖啡', 8]],
  },
  {
    name: '柔沐',
    tag: 'RM',
    hue: 320,
    origin: '广东广州',
    hot: true,
    description: '温和洗护品牌，植物配方，适合全家人日常使用的洗发与沐浴产品。',
    goods: [
      ['洗发水', 4],
      ['护发素', 3],
      ['染发造型', 2],
      ['沐浴露', 2],
      ['身体乳', 2],
    ],
  },
  {
    name: '素颜集',
    tag: 'SY',
    hue: 340,
    origin: '上海',
    description: '专注敏感肌护理的国货品牌，配方精简，全系均经过第三方机构温和性测试认证。',
    goods: [
      ['洁面', 3],
      ['爽肤水', 2],
      ['面霜乳液', 3],
      ['面膜', 3],
      ['牙刷', 1],
    ],
  },
  {
    name: '皓齿',
    tag: 'HC',
    hue: 190,
    origin: '江苏扬州',
    description: '口腔护理老字号，三十年牙膏配方工艺，多项功效经临床验证，深受家庭用户信赖。',
    goods: [['牙膏', 3]],
    noDetail: true,
  },
  {
    name: '云朵纸业',
    tag: 'YD',
    hue: 210,
    origin: '福建泉州',
    hot: true,
    description: '原生木浆纸品，柔韧亲肤，为酒店、餐饮与家庭提供全系列生活用纸。',
    goods: [
      ['抽纸', 4],
      ['卷纸', 3],
      ['湿巾', 3],
    ],
  },
  {
    name: '净立方',
    tag: 'JL',
    hue: 150,
    origin: '浙江宁波',
    description: '家庭清洁解决方案品牌，浓缩配方更省水，包装可回收。',
    goods: [
      ['洗衣液', 4],
      ['洗洁精', 3],
      ['地板清洁剂', 2],
      ['消毒液', 2],
      ['保鲜膜保鲜袋', 2],
      ['一次性餐具', 2],
    ],
  },
  {
    name: '暖居',
    tag: 'NJ',
    hue: 15,
    origin: '江苏南通',
    description: '家纺与收纳品牌，让每一个家都整洁温暖。',
    goods: [
      ['收纳箱', 2],
      ['衣架', 2],
      ['毛巾浴巾', 3],
      ['床品套件', 2],
    ],
  },
  {
    name: '小鹿贝贝',
    tag: 'XL',
    hue: 55,
    origin: '湖南长沙',
    hot: true,
    description:
      '母婴全品类品牌，从奶粉辅食到喂养用品，每一款产品都经过严格的安全检测，母婴店渠道覆盖超过八千家门店。',
    goods: [
      ['婴幼儿奶粉', 4],
      ['米粉辅食', 3],
      ['儿童零食', 3],
      ['奶瓶奶嘴', 2],
      ['水杯餐具', 2],
    ],
  },
  {
    name: '安芽',
    tag: 'AY',
    hue: 130,
    origin: '福建晋江',
    description: '轻薄透气的纸尿裤品牌，宝宝一夜安睡。',
    goods: [
      ['纸尿裤', 4],
      ['拉拉裤', 3],
      ['婴儿湿巾', 2],
    ],
  },
  {
    name: '极光数码',
    tag: 'JG',
    hue: 260,
    origin: '广东深圳',
    hot: true,
    description: '手机配件品牌，快充、数据线与移动电源通过多项安全认证，一年质保。',
    goods: [
      ['数据线', 4],
      ['充电器', 3],
      ['移动电源', 3],
      ['手机壳膜', 3],
    ],
  },
  {
    name: '悦声',
    tag: 'YS',
    hue: 280,
    origin: '广东东莞',
    description: '声学实验室调校的蓝牙耳机与音箱。',
    goods: [
      ['蓝牙耳机', 5],
      ['便携音箱', 3],
    ],
  },
  {
    name: '智暖电器',
    tag: 'ZN',
    hue: 5,
    origin: '广东佛山',
    description: '小家电品牌，设计简洁，操作安全，适合家庭与办公使用的生活电器。',
    goods: [
      ['电热水壶', 4],
      ['吹风机', 3],
      ['电动牙刷', 2],
    ],
  },
  {
    name: '古窖坊',
    tag: 'GJ',
    hue: 0,
    origin: '四川宜宾',
    hot: true,
    description:
      '百年老窖池酿造，传统固态发酵工艺，浓香、酱香、清香三大香型齐全，宴席与礼品渠道的首选白酒品牌之一。',
    goods: [
      ['浓香型白酒', 4],
      ['酱香型白酒', 4],
      ['清香型白酒', 3],
    ],
  },
  {
    name: '蓝湾酒庄',
    tag: 'LW',
    hue: 300,
    origin: '山东烟台',
    description: '海岸葡萄园自有酒庄，另精选多个产区进口佳酿。',
    goods: [
      ['红葡萄酒', 4],
      ['白葡萄酒', 3],
      ['进口葡萄酒礼盒装', 2],
      ['起泡酒', 2],
    ],
  },
  {
    name: '麦浪精酿',
    tag: 'ML',
    hue: 38,
    origin: '山东青岛',
    description: '小批量精酿啤酒，麦芽与酒花的新鲜风味。',
    goods: [
      ['精酿啤酒', 3],
      ['罐装啤酒', 2],
    ],
  },
  {
    name: '越乡黄酒',
    tag: 'YX',
    hue: 30,
    origin: '浙江绍兴',
    description: '古法手工冬酿黄酒。',
    goods: [['黄酒', 1]],
    noDetail: true,
  },
  {
    name: '鲜果时光',
    tag: 'XG',
    hue: 80,
    origin: '陕西洛川',
    description: '产地直采水果，冷链直达门店，48小时内从枝头到货架。',
    goods: [
      ['苹果', 3],
      ['柑橘橙柚', 3],
      ['热带水果', 3],
    ],
  },
  {
    name: '田园优选',
    tag: 'TY',
    hue: 110,
    origin: '山东寿光',
    description: '蔬菜、肉类与鲜蛋的基地直供品牌，每日新鲜配送社区门店。',
    goods: [
      ['叶菜类', 2],
      ['根茎类', 2],
      ['猪肉', 2],
      ['牛羊肉', 2],
      ['鲜蛋', 2],
    ],
  },
  {
    name: '海之味',
    tag: 'HZ',
    hue: 220,
    origin: '辽宁大连',
    description: '深海捕捞，急冻锁鲜。',
    goods: [
      ['鱼类', 3],
      ['虾蟹贝', 3],
    ],
  },
  {
    name: '萌宠工坊',
    tag: 'MC',
    hue: 270,
    origin: '河北邢台',
    hot: true,
    description: '宠物食品与用品品牌，配方由宠物营养师研发，猫狗全阶段覆盖。',
    goods: [
      ['猫粮', 3],
      ['猫砂', 2],
      ['猫零食', 2],
      ['狗粮', 3],
      ['狗零食', 2],
      ['牵引绳', 2],
      ['宠物香波', 2],
      ['除臭用品', 1],
    ],
  },
]

/*
 * Brands that joined after the first catalogue: appended (ids 25 on) by a later migration, so
 * every brand and product above keeps its id and its rows. With them 坚果炒货 (010201) holds 60
 * goods, 洗发水 (020101) 58 and 洗衣液 (030201) 58: like 矿泉水 (54), each pages into three full
 * pages of 18 and more. None is hot and none is among the weekly new goods.
 */
export const ADDED_BRANDS: readonly BrandSeed[] = [
  {
    name: '果仁小铺',
    tag: 'GR',
    hue: 45,
    origin: '河北唐山',
    description:
      '坚果炒货专营品牌，自有烘焙工厂与低温锁鲜仓，每日现炒现发，为便利店与社区团购提供小包装与散称两种规格。',
    goods: [
      ['坚果炒货', 20],
      ['饼干糕点', 2],
    ],
  },
  {
    name: '青丝语',
    tag: 'QS',
    hue: 290,
    origin: '广东广州',
    description: '专业洗护发品牌，针对不同发质研发洗发与护发配方。',
    goods: [
      ['洗发水', 30],
      ['护发素', 3],
    ],
    nouns: {
      洗发水: ['洗发水', '去屑洗发露', '控油洗发水', '蓬松洗发露', '无硅油洗发水'],
    },
  },
  {
    name: '露芷',
    tag: 'LZ',
    hue: 350,
    origin: '浙江湖州',
    description: '植物洗护品牌，以茶籽、生姜与何首乌等传统草本入配方，温和清洁头皮。',
    goods: [
      ['洗发水', 24],
      ['沐浴露', 2],
    ],
    nouns: {
      洗发水: ['生姜洗发水', '茶籽洗发露', '何首乌洗发水', '侧柏叶洗发露'],
    },
    noDetail: true,
  },
  {
    name: '洁澈',
    tag: 'JC',
    hue: 185,
    origin: '江苏无锡',
    description: '衣物洗护品牌，低泡易漂配方，适用于滚筒与波轮洗衣机。',
    goods: [
      ['洗衣液', 30],
      ['消毒液', 2],
    ],
    nouns: {
      洗衣液: ['洗衣液', '洗衣凝珠', '除菌洗衣液', '护色洗衣液', '内衣洗衣液'],
    },
    adjectives: {
      洗衣液: ['深层洁净', '低泡', '薰衣草', '持久留香', '亲肤', '大容量'],
    },
  },
  {
    name: '棉语',
    tag: 'MY',
    hue: 235,
    origin: '山东潍坊',
    description:
      '家庭织物护理品牌，从洗衣液到柔顺剂，为酒店布草与家庭衣物提供成套清洁方案，浓缩配方一瓶可洗一百二十次。',
    goods: [
      ['洗衣液', 24],
      ['洗洁精', 2],
    ],
    nouns: {
      洗衣液: ['洗衣液', '柔顺剂', '衣物除菌液', '羽绒服洗衣液'],
    },
    adjectives: {
      洗衣液: ['浓缩', '樱花香', '无荧光', '温和', '酵素', '清新'],
    },
  },
]

/*
 * A second maker of 黄酒, appended (id 30) by a later migration: 越乡黄酒's only product then has a
 * category of 21 goods, more than a page of 18, for the recommendations that fall back on it. Not
 * hot, not recommended on the home tab, not among the weekly new goods.
 */
export const RICE_WINE_BRANDS: readonly BrandSeed[] = [
  {
    name: '禾川酒坊',
    tag: 'HC',
    hue: 20,
    origin: '浙江绍兴',
    description: '绍兴传统工艺黄酒，花雕、加饭与善酿多款陈酿，适合餐饮、烟酒店与商超渠道。',
    goods: [['黄酒', 20]],
    nouns: {
      黄酒: ['花雕酒', '加饭酒', '善酿酒', '元红酒', '香雪酒'],
    },
    adjectives: {
      黄酒: ['三年陈', '五年陈', '八年陈', '手工冬酿', '清爽型'],
    },
  },
]

/**
 * Bare names with no code beside them, so a name or its position is all that identifies a channel
 * here. Anything that derives an id from the position depends on this order, and then a new
 * channel belongs at the end. Brand descriptions mention channels in free wording, such as the
 * gift channel of 古窖坊, which has no entry here, so the two can't be matched by text.
 */
export const CHANNELS: readonly string[] = [
  '商超',
  '便利店',
  '餐饮',
  '电商',
  '社区团购',
  '母婴店',
  '批发流通',
  '烟酒店',
]

/** A few provinces of GB/T 2260 with some of their cities and districts. */
export const DISTRICTS: ReadonlyArray<
  [string, string, ReadonlyArray<[string, string, ReadonlyArray<[string, string]>]>]
> = [
  [
    '110000',
    '北京市',
    [
      [
        '110100',
        '市辖区',
        [
          ['110101', '东城区'],
          ['110102', '西城区'],
          ['110105', '朝阳区'],
          ['110106', '丰台区'],
          ['110108', '海淀区'],
        ],
      ],
    ],
  ],
  [
    '310000',
    '上海市',
    [
      [
        '310100',
        '市辖区',
        [
          ['310101', '黄浦区'],
          ['310104', '徐汇区'],
          ['310105', '长宁区'],
          ['310106', '静安区'],
          ['310115', '浦东新区'],
        ],
      ],
    ],
  ],
  [
    '320000',
    '江苏省',
    [
      [
        '320100',
        '南京市',
        [
          ['320102', '玄武区'],
          ['320104', '秦淮区'],
          ['320105', '建邺区'],
          ['320106', '鼓楼区'],
        ],
      ],
      [
        '320500',
        '苏州市',
        [
          ['320505', '虎丘区'],
          ['320506', '吴中区'],
          ['320507', '相城区'],
          ['320508', '姑苏区'],
        ],
      ],
    ],
  ],
  [
    '330000',
    '浙江省',
    [
      [
        '330100',
        '杭州市',
        [
          ['330102', '上城区'],
          ['330105', '拱墅区'],
          ['330106', '西湖区'],
          ['330108', '滨江区'],
        ],
      ],
      [
        '330200',
        '宁波市',
        [
          ['330203', '海曙区'],
          ['330212', '鄞州区'],
        ],
      ],
    ],
  ],
  [
    '440000',
    '广东省',
    [
      [
        '440100',
        '广州市',
        [
          ['440103', '荔湾区'],
          ['440104', '越秀区'],
          ['440105', '海珠区'],
          ['440106', '天河区'],
          ['440111', '白云区'],
        ],
      ],
      [
        '440300',
        '深圳市',
        [
          ['440303', '罗湖区'],
          ['440304', '福田区'],
          ['440305', '南山区'],
          ['440306', '宝安区'],
          ['440307', '龙岗区'],
        ],
      ],
    ],
  ],
  [
    '510000',
    '四川省',
    [
      [
        '510100',
        '成都市',
        [
          ['510104', '锦江区'],
          ['510105', '青羊区'],
          ['510106', '金牛区'],
          ['510107', '武侯区'],
          ['510108', '成华区'],
        ],
      ],
    ],
  ],
]

/**
 * Root of the national tree: nationalDistricts gives it the first row, with an empty parentCode,
 * and makes it the parent of each province, so 330106 climbs through 330100 and 330000 to 100000.
 * It has six digits like the division codes and sorts before the first province, 110000. DISTRICTS
 * starts at the provinces and doesn't contain it, so rows built from that list need this root
 * added separately.
 */
export const COUNTRY_CODE = '100000'
/**
 * Goes straight into the root row; the GBT_NAMES replacements apply to city rows only, so this
 * text appears there exactly as written.
 */
export const COUNTRY_NAME = '中华人民共和国'
