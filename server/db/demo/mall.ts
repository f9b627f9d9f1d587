/**
 * The demo mall: four goods types, twenty-one goods with pictures of our own drawing, prices with and
 * without fractions, stock and sales; reviews for some goods; two delivery addresses of the demo customer.
 */
import path from 'node:path';
import { folderStore } from '../../services/uploads';
import { DEMO_CUSTOMER } from './accounts';
import type { DemoModule } from './index';
import { avatarPictureFile, type Drawing, goodsPictureFile, storePicture } from './pictures';

/**
 * Seeds the shop from literal tables, turning names into database ids on the way. Types go in
 * first, then goods, then reviews, because each step looks up ids that the step before it
 * collected in a map. Pictures are copied into the upload folder while the rows are written, and
 * the rows keep what the copy returns. The customer's addresses come last and are optional:
 * without that customer the shop itself is still filled.
 */
const DAY = 86_400_000;

/**
 * The order here is the `sort` of the types. `as const` turns the names into a union type, so a
 * goods entry that names an unknown type fails to compile, and the id lookup during seeding can
 * rely on that.
 */
export const demoGoodsTypes = ['护眼仪器', '眼部护理', '营养保健', '眼镜配件'] as const;

/**
 * `name` doubles as the key that reviews use to find their goods, so it must be unique within the
 * list. With two equal names, the later id would replace the earlier one in the map.
 */
interface DemoGoods {
  type: (typeof demoGoodsTypes)[number];
  name: string;
  /** yuan, as the shop writes it */
  price: string;
  /**
   * Zero is a valid value and stands for a sold-out item; the list has one such entry on purpose
   * of variety, with 208 sales and nothing left.
   */
  stock: number;
  sales: number;
  /**
   * Describes the picture as a shape with three colours. Seeding doesn't read it: it asks for the
   * picture file by the item's position in the list.
   */
  drawing: Drawing;
  /** the lines of the description */
  about: string[];
  /**
   * Label and value pairs, which become the rows of the parameter table in this order.
   */
  specs: [string, string][];
}

/**
 * Colour sets shared by several goods. Each is spread next to a `shape`, so together they must
 * supply the remaining fields of `Drawing`.
 */
const BLUE = { color: '#2f80c8', accent: '#ff9f2e', tint: '#dcecf8' };
const TEAL = { color: '#1aa6a0', accent: '#0b6f6b', tint: '#d8f2ef' };
const ORANGE = { color: '#ff7f00', accent: '#ffe2c2', tint: '#fdebd8' };
const PURPLE = { color: '#6c5bd4', accent: '#c9c1ff', tint: '#e8e4fb' };
const GREEN = { color: '#4caf50', accent: '#fff3c4', tint: '#e3f3dc' };
const GREY = { color: '#4a5563', accent: '#9fd3ff', tint: '#e6eaef' };
const RED = { color: '#e4393c', accent: '#ffd2d3', tint: '#fbe3e3' };

/**
 * The position of an entry has three effects: it is the item's `sort`, it selects the picture
 * file, and it sets the creation date. Moving or inserting an entry therefore shifts the picture
 * numbers of those after it, and the prepared pictures have to be made again to match.
 */
export const demoGoods: DemoGoods[] = [
  {
    type: '护眼仪器',
    name: '智能眼部按摩仪',
    price: '399',
    stock: 120,
    sales: 862,
    drawing: { shape: 'device', ...BLUE },
    about: [
      '气压揉按与 42℃ 恒温热敷同时进行，缓解久看屏幕后的眼部酸胀。',
      '可折叠机身，蓝牙连接手机选择音乐与模式。',
    ],
    specs: [
      ['按摩模式', '5 种'],
      ['续航', '约 2 小时'],
      ['重量', '186 g'],
    ],
  },
  {
    type: '护眼仪器',
    name: '热敷蒸汽眼罩仪',
    price: '259.9',
    stock: 80,
    sales: 431,
    drawing: { shape: 'mask', ...ORANGE },
    about: ['石墨烯发热层，三档温度可调，十分钟自动关机。', '亲肤面料可拆洗，午休、通勤都能用。'],
    specs: [
      ['温度', '40℃ / 45℃ / 50℃'],
      ['充电', 'USB-C'],
      ['面料', '天丝棉'],
    ],
  },
  {
    type: '护眼仪器',
    name: '视力训练仪',
    price: '1280',
    stock: 25,
    sales: 96,
    drawing: { shape: 'device', ...PURPLE },
    about: ['远近交替的视标训练，帮助放松睫状肌。', '配合门店验光师制定的训练计划使用效果更佳。'],
    specs: [
      ['训练时长', '每次 15 分钟'],
      ['适用年龄', '6 岁以上'],
      ['保修', '两年'],
    ],
  },
  {
    type: '护眼仪器',
    name: '便携护眼台灯',
    price: '189.5',
    stock: 140,
    sales: 655,
    drawing: { shape: 'lamp', ...GREY },
    about: ['全光谱 LED 光源，无可视频闪，色温随环境自动调节。', '三段折叠，放进书包也不占地方。'],
    specs: [
      ['显色指数', 'Ra 97'],
      ['色温', '3000K - 5500K'],
      ['功率', '8 W'],
    ],
  },
  {
    type: '护眼仪器',
    name: '眼部雾化仪',
    price: '329',
    stock: 0,
    sales: 208,
    drawing: { shape: 'lensCase', ...TEAL },
    about: ['纳米级水雾滋润眼周，适合空调房与干燥季节。', '暂时售罄，补货后第一时间上架。'],
    specs: [
      ['水箱', '15 ml'],
      ['雾化粒径', '约 5 μm'],
      ['续航', '约 30 次'],
    ],
  },
  {
    type: '眼部护理',
    name: '玻璃酸钠滴眼液',
    price: '36.8',
    stock: 500,
    sales: 3120,
    drawing: { shape: 'bottle', ...TEAL },
    about: ['缓解眼睛干涩、疲劳，适合长时间使用电子屏幕的人群。', '开封后请在 28 天内用完。'],
    specs: [
      ['规格', '10 ml'],
      ['保质期', '24 个月'],
      ['贮藏', '阴凉处'],
    ],
  },
  {
    type: '眼部护理',
    name: '人工泪液润眼液',
    price: '28',
    stock: 420,
    sales: 2750,
    drawing: { shape: 'bottle', ...BLUE },
    about: ['单支独立包装，不含防腐剂，佩戴隐形眼镜时也可使用。'],
    specs: [
      ['规格', '0.4 ml × 30 支'],
      ['保质期', '36 个月'],
    ],
  },
  {
    type: '眼部护理',
    name: '蒸汽热敷眼罩（10片装）',
    price: '49.9',
    stock: 800,
    sales: 5210,
    drawing: { shape: 'box', ...ORANGE },
    about: ['撕开即热，约 40℃ 持续 20 分钟。', '无香型，睡前敷一片，眼周放松好入眠。'],
    specs: [
      ['数量', '10 片'],
      ['发热时长', '约 20 分钟'],
    ],
  },
  {
    type: '眼部护理',
    name: '洋甘菊眼部清洁湿巾',
    price: '19.99',
    stock: 650,
    sales: 1890,
    drawing: { shape: 'pouch', ...GREEN },
    about: ['温和清洁睫毛根部与眼睑边缘，适合睑缘炎日常护理。'],
    specs: [
      ['数量', '30 片'],
      ['成分', '洋甘菊提取物'],
    ],
  },
  {
    type: '眼部护理',
    name: '隐形眼镜护理液 500ml',
    price: '45.5',
    stock: 300,
    sales: 1466,
    drawing: { shape: 'bigBottle', ...PURPLE },
    about: ['清洁、冲洗、消毒、储存一瓶完成，附赠镜盒。'],
    specs: [
      ['规格', '500 ml'],
      ['适用', '软性隐形眼镜'],
    ],
  },
  {
    type: '眼部护理',
    name: '冷敷凝胶眼贴',
    price: '59',
    stock: 260,
    sales: 734,
    drawing: { shape: 'mask', ...TEAL },
    about: ['冷藏后敷用，舒缓熬夜后的浮肿与红血丝。', '可重复使用，清水冲洗即可。'],
    specs: [
      ['数量', '2 片'],
      ['材质', '医用级凝胶'],
    ],
  },
  {
    type: '营养保健',
    name: '叶黄素酯软胶囊',
    price: '168',
    stock: 360,
    sales: 2380,
    drawing: { shape: 'jar', ...ORANGE },
    about: ['每粒含叶黄素酯 20 mg，配合玉米黄质，帮助过滤蓝光。'],
    specs: [
      ['规格', '60 粒'],
      ['食用方法', '每日 1 粒'],
    ],
  },
  {
    type: '营养保健',
    name: '蓝莓花青素片',
    price: '98.8',
    stock: 290,
    sales: 1540,
    drawing: { shape: 'jar', ...PURPLE },
    about: ['北欧野生蓝莓提取，酸甜口味，可直接嚼食。'],
    specs: [
      ['规格', '90 片'],
      ['食用方法', '每日 2 片'],
    ],
  },
  {
    type: '营养保健',
    name: '越橘护眼饮',
    price: '75',
    stock: 180,
    sales: 612,
    drawing: { shape: 'box', ...RED },
    about: ['越橘与枸杞的复合饮品，低糖配方，冷藏后风味更佳。'],
    specs: [
      ['规格', '50 ml × 12 瓶'],
      ['保质期', '12 个月'],
    ],
  },
  {
    type: '营养保健',
    name: '鱼油 DHA 软胶囊',
    price: '139.9',
    stock: 210,
    sales: 980,
    drawing: { shape: 'jar', ...BLUE },
    about: ['深海鱼油，DHA 含量 ≥ 50%，小粒好吞咽。'],
    specs: [
      ['规格', '100 粒'],
      ['食用方法', '每日 2 粒'],
    ],
  },
  {
    type: '营养保健',
    name: '枸杞菊花茶',
    price: '32.5',
    stock: 480,
    sales: 2044,
    drawing: { shape: 'pouch', ...GREEN },
    about: ['宁夏枸杞搭配杭白菊，独立三角茶包，办公室冲泡方便。'],
    specs: [
      ['规格', '3 g × 20 包'],
      ['冲泡', '85℃ 热水 5 分钟'],
    ],
  },
  {
    type: '眼镜配件',
    name: '防蓝光护目镜',
    price: '199',
    stock: 230,
    sales: 1720,
    drawing: { shape: 'glasses', ...ORANGE },
    about: ['阻隔 40% 高能短波蓝光，镜片几乎不偏色。', 'TR90 镜框，轻至 18 g。'],
    specs: [
      ['镜框', 'TR90'],
      ['重量', '18 g'],
      ['附件', '眼镜盒、眼镜布'],
    ],
  },
  {
    type: '眼镜配件',
    name: '偏光太阳镜',
    price: '368',
    stock: 95,
    sales: 388,
    drawing: { shape: 'glasses', ...GREY },
    about: ['偏光镜片有效消除路面与水面反光，驾驶、钓鱼都适合。', 'UV400 全面防护紫外线。'],
    specs: [
      ['防护等级', 'UV400'],
      ['镜片', '尼龙偏光'],
    ],
  },
  {
    type: '眼镜配件',
    name: '超细纤维眼镜布（5片）',
    price: '12.9',
    stock: 1200,
    sales: 6130,
    drawing: { shape: 'cloth', ...BLUE },
    about: ['超细纤维，擦拭镜片不留痕、不掉毛。'],
    specs: [
      ['数量', '5 片'],
      ['尺寸', '15 cm × 15 cm'],
    ],
  },
  {
    type: '眼镜配件',
    name: '隐形眼镜伴侣盒',
    price: '15.8',
    stock: 700,
    sales: 2260,
    drawing: { shape: 'lensCase', ...PURPLE },
    about: ['镜盒、镊子、吸棒与小镜子一盒装齐，出差旅行随身带。'],
    specs: [
      ['材质', 'PP 食品级'],
      ['颜色', '星空紫'],
    ],
  },
  {
    type: '眼镜配件',
    name: '儿童防近视眼镜',
    price: '458',
    stock: 60,
    sales: 274,
    drawing: { shape: 'glasses', ...RED },
    about: ['周边离焦设计，延缓青少年近视加深。', '需在门店验光后定制度数，购买后请预约到店。'],
    specs: [
      ['适用年龄', '6 - 16 岁'],
      ['镜框', '硅胶软框'],
    ],
  },
];

/**
 * `goods` must repeat a name from `demoGoods` letter for letter. It is a plain string, so the
 * compiler won't notice a typo, and the lookup would then give undefined instead of an id.
 */
interface DemoReview {
  goods: string;
  nickName: string;
  /**
   * A colour, not an address. It selects the avatar picture, and reviewers with the same colour
   * share one stored file.
   */
  avatar: string;
  daysAgo: number;
  content: string;
}

/**
 * A nickname that returns keeps its colour, so the same reviewer shows the same avatar under
 * different goods.
 */
export const demoReviews: DemoReview[] = [
  {
    goods: '智能眼部按摩仪',
    nickName: '小雨',
    avatar: '#ff9f2e',
    daysAgo: 2,
    content: '每天下班用十分钟，眼睛轻松多了，热敷温度刚好。',
  },
  {
    goods: '智能眼部按摩仪',
    nickName: '程序员老周',
    avatar: '#2f80c8',
    daysAgo: 9,
    content: '气压力度可以调，音乐模式有点吵，关掉就好。',
  },
  {
    goods: '智能眼部按摩仪',
    nickName: '晴天',
    avatar: '#4caf50',
    daysAgo: 40,
    content: '送给爸妈的，他们很喜欢，折叠起来也方便收纳。',
  },
  {
    goods: '玻璃酸钠滴眼液',
    nickName: '眼镜王子',
    avatar: '#6c5bd4',
    daysAgo: 1,
    content: '滴完很舒服，不刺激，门店同款。',
  },
  {
    goods: '玻璃酸钠滴眼液',
    nickName: '木子',
    avatar: '#e4393c',
    daysAgo: 15,
    content: '物流很快，包装完好。',
  },
  {
    goods: '蒸汽热敷眼罩（10片装）',
    nickName: '阿花',
    avatar: '#1aa6a0',
    daysAgo: 3,
    content: '温度很温和，敷完睡得特别香，已经回购第三盒了。',
  },
  {
    goods: '叶黄素酯软胶囊',
    nickName: '考研的小林',
    avatar: '#ff7f00',
    daysAgo: 6,
    content: '坚持吃了两个月，感觉看书眼睛没那么累了。',
  },
  {
    goods: '叶黄素酯软胶囊',
    nickName: '晴天',
    avatar: '#4caf50',
    daysAgo: 70,
    content: '胶囊不大，容易吞。',
  },
  {
    goods: '防蓝光护目镜',
    nickName: '设计师Momo',
    avatar: '#4a5563',
    daysAgo: 4,
    content: '镜片基本不偏色，修图也能戴，很轻。',
  },
  {
    goods: '防蓝光护目镜',
    nickName: '小雨',
    avatar: '#ff9f2e',
    daysAgo: 21,
    content: '眼镜盒质感不错，客服回复很及时。',
  },
  {
    goods: '偏光太阳镜',
    nickName: '老司机',
    avatar: '#2f80c8',
    daysAgo: 12,
    content: '开车逆光时挡眩光效果明显。',
  },
  {
    goods: '超细纤维眼镜布（5片）',
    nickName: '木子',
    avatar: '#e4393c',
    daysAgo: 400,
    content: '好用不掉毛，一次买五片很划算。',
  },
];

/**
 * Joins the description into one HTML string without line breaks: a paragraph for each `about`
 * line, the `specs` as a two-column table, and a closing line that is the same for all goods. The
 * texts go in as they are, so they are read as HTML.
 */
const describe = (g: DemoGoods) =>
  [
    ...g.about.map((line) => `<p>${line}</p>`),
    '<h3>商品参数</h3>',
    '<table><tbody>',
    ...g.specs.map(([k, v]) => `<tr><th>${k}</th><td>${v}</td></tr>`),
    '</tbody></table>',
    '<p>正品保障 · 全国门店可售后 · 满 99 元包邮</p>',
  ].join('');

/** "12.9" -> 1290: the shop's prices have at most two decimals */
const fen = (price: string) => {
  // Works on the digits rather than multiplying by 100, because 19.99 * 100 in floating point
  // lands just below 1999. A price without a point gets an empty fraction: "399" becomes 399 * 100
  // + 0 = 39900.
  const [whole, fraction = ''] = price.split('.');
  // Padding on the right makes one digit count as tenths, so "259.9" gives 25900 + 90 = 25990. A
  // third decimal would not be cut off: "1.234" would give 100 + 234 = 334.
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
};

export const mall: DemoModule = {
  name: 'mall',
  // Runs inside the caller's transaction, so the rows of all these steps appear together or not at
  // all. The `now` it receives is shared by every date below.
  async seed({ db, settings, now }) {
    const pictures = folderStore(path.join(settings.dataDir, 'uploads'));
    const typeIds = new Map<string, number>();
    for (const [sort, name] of demoGoodsTypes.entries()) {
      const row = await db
        .insertInto('goods_type')
        .values({ name, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      typeIds.set(name, row.id);
    }
    const goodsIds = new Map<string, number>();
    // Awaits one insert at a time, so rows are created in list order. Points are the whole yuan of
    // the price, so "19.99" earns 19. With 21 goods the first is dated 21 days back and the last
    // one day back, which makes later entries the newer ones.
    for (const [sort, g] of demoGoods.entries()) {
      const row = await db
        .insertInto('goods')
        .values({
          goods_type_id: typeIds.get(g.type)!,
          name: g.name,
          logo_img: await storePicture(pictures, goodsPictureFile(sort)),
          price_fen: fen(g.price),
          point: Math.floor(Number(g.price)),
          goodsdesc: describe(g),
          stock: g.stock,
          sales: g.sales,
          sort,
          created_at: now - (demoGoods.length - sort) * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Kept for the reviews, which know their goods only by name.
      goodsIds.set(g.name, row.id);
    }
    // Remembers the stored avatar of each colour, so the twelve reviews need only eight files.
    const avatars = new Map<string, string>();
    for (const r of demoReviews) {
      if (!avatars.has(r.avatar))
        avatars.set(r.avatar, await storePicture(pictures, avatarPictureFile(r.avatar)));
      // `user_id` is null because these reviewers have no accounts; the nickname and avatar are
      // stored on the review itself.
      await db
        .insertInto('goods_comment')
        .values({
          goods_id: goodsIds.get(r.goods)!,
          user_id: null,
          nick_name: r.nickName,
          avatar_url: avatars.get(r.avatar)!,
          content: r.content,
          created_at: now - r.daysAgo * DAY,
        })
        .execute();
    }

    const customer = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_CUSTOMER)
      .executeTakeFirst();
    // A missing customer is no error here. The module ends normally, its goods and reviews are
    // committed and it counts as seeded, so the addresses would not be added at a later start.
    if (!customer) return;
    // Exactly one address is marked as the default.
    const addresses = [
      {
        name: '李明',
        phone: DEMO_CUSTOMER,
        area: '广东省广州市天河区',
        address: '体育西路191号中石化大厦B座1203',
        is_default: 1,
      },
      {
        name: '李明',
        phone: '020-38880001',
        area: '广东省广州市越秀区',
        address: '北京路238号名盛广场8楼',
        is_default: 0,
      },
    ];
    for (const a of addresses) {
      await db
        .insertInto('shipping_address')
        .values({ ...a, street: '', user_id: customer.id, created_at: now })
        .execute();
    }
  },
};
