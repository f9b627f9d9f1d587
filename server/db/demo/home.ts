/**
 * The demo home screen: carousel banners of both kinds, a dozen news items with pictures and composed
 * markup, and messages of the demo customer, three of them answered and not read yet.
 */

import { DEMO_CUSTOMER } from './accounts';
import { artUrl } from './art';
import type { DemoModule } from './index';

/**
 * Holds the home screen's content as plain data and writes it to the database in one pass. All
 * times are offsets back from the `now` the caller passes in, so the content looks equally fresh
 * whenever the database is made. Banners and news stand on their own, but the messages need the
 * demo customer and a store to exist already, which is why this module runs after those that
 * create them. An error anywhere undoes the whole module, because the caller wraps it in a
 * transaction.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The array order becomes the `sort` value. In these rows type 1 links to another picture from the
 * art set, while type 2 links to a page, either inside the app by relative path or on the web.
 */
export const demoBanners = [
  { img: artUrl('banner-care'), type: 1, link_url: artUrl('poster-care') },
  { img: artUrl('banner-stores'), type: 2, link_url: '../business_dot/business_dot.html' },
  { img: artUrl('banner-mall'), type: 2, link_url: '../shop/shop_index.html' },
  {
    img: artUrl('banner-vision-day'),
    type: 2,
    link_url: 'https://www.who.int/zh/news-room/fact-sheets/detail/blindness-and-visual-impairment',
  },
];

/**
 * `art` is a bare picture name that goes through `artUrl` when the row is written, and `body` is
 * HTML stored unchanged as the activity's content.
 */
interface DemoNews {
  art: string;
  title: string;
  sub_title: string;
  /** how long ago it was published */
  ago: number;
  body: string;
}

/**
 * Puts a picture inside a body, in addition to the item's own cover image. It takes the same bare
 * name as `art`, so both lead to the same address.
 */
const figure = (art: string, alt: string) => `<p><img src="${artUrl(art)}" alt="${alt}"></p>`;

/**
 * Kept newest first, from 3 hours to 50 days ago. Seeding relies on this order, so a new item
 * belongs at the place its `ago` gives it.
 */
export const demoNews: DemoNews[] = [
  {
    art: 'news-screen',
    title: '长时间看手机，眼睛需要这样“充电”',
    sub_title: '三个简单习惯，缓解屏幕带来的视疲劳',
    ago: 3 * HOUR,
    body: `<p>通勤刷手机、上班盯电脑、睡前看视频——一天下来，眼睛往往比身体更累。视疲劳并不可怕，关键在于及时让眼睛“充电”。</p>
<h3>1. 记住 20-20-20 法则</h3>
<p>每近距离用眼 <strong>20 分钟</strong>，抬头看 <strong>6 米（约 20 英尺）</strong>外的物体 <strong>20 秒</strong>，让睫状肌放松下来。</p>
<h3>2. 调好屏幕</h3>
<ul><li>屏幕亮度与环境光相近，夜间开启深色模式；</li><li>手机与眼睛保持 30 厘米以上的距离；</li><li>电脑屏幕上沿与视线平齐或略低。</li></ul>
<h3>3. 多眨眼</h3>
<p>专注看屏幕时，眨眼次数会减少一半左右，泪膜更容易破裂。有意识地多眨眼，必要时可在医生指导下使用人工泪液。</p>
<p>如果休息后仍然干涩、酸胀，欢迎到附近的 Miravista 门店做一次免费的眼健康检测。</p>`,
  },
  {
    art: 'news-outdoor',
    title: '每天户外两小时，是预防近视的“良药”',
    sub_title: '自然光照对孩子的视力发育至关重要',
    ago: 26 * HOUR,
    body: `<p>大量研究表明，<strong>充足的户外活动</strong>是预防儿童青少年近视最经济、最有效的方法之一。户外的自然光强度远高于室内，能够促进视网膜分泌多巴胺，抑制眼轴过快增长。</p>
<h3>怎样安排户外时间？</h3>
<ul><li>每天累计户外活动 2 小时左右，课间十分钟也算；</li><li>周末多安排郊游、骑行、球类运动；</li><li>阴天的户外光照同样有益，不必等到晴天。</li></ul>
<p>夏季正午请注意防晒，可佩戴遮阳帽或具有防紫外线功能的太阳镜。</p>`,
  },
  {
    art: 'news-children',
    title: '孩子眯眼、揉眼、歪头看？当心视力问题',
    sub_title: '家长需要留意的五个信号',
    ago: 3 * DAY,
    body: `<p>孩子往往说不清自己“看不清”，但行为会悄悄给出信号。出现下面这些情况时，建议尽早带孩子做一次视力检查：</p>
<ol><li>看远处时经常眯眼；</li><li>频繁揉眼睛、眨眼；</li><li>看电视时越坐越近；</li><li>写字时歪头或身体前倾；</li><li>经常说眼睛累、头疼。</li></ol>
<p>3 岁以后的孩子应当建立<strong>屈光发育档案</strong>，每半年复查一次。Miravista 门店可为 3 岁以上儿童建立档案并定期提醒复查。</p>`,
  },
  {
    art: 'news-dry-eye',
    title: '干眼症越来越年轻化，这些误区别再踩',
    sub_title: '眼药水不是越多越好',
    ago: 6 * DAY,
    body: `<p>眼睛干涩、异物感、畏光、容易疲劳——这些都可能是干眼的表现。如今，干眼已不再是中老年人的“专利”，长期用屏的年轻人同样高发。</p>
<h3>常见误区</h3>
<ul><li><strong>误区一：</strong>眼干就滴眼药水。含防腐剂的眼药水长期使用反而可能损伤角膜；</li><li><strong>误区二：</strong>干眼是小毛病，忍忍就好。长期不处理可能影响视觉质量；</li><li><strong>误区三：</strong>多喝水就能缓解。干眼与泪膜质量有关，需要针对性护理。</li></ul>
<p>热敷、睑板腺按摩、保持环境湿度都有帮助。症状持续时，请及时就医。</p>`,
  },
  {
    art: 'news-light',
    title: '台灯怎么选？读写照明的四个要点',
    sub_title: '照度、显色、频闪与摆放位置',
    ago: 9 * DAY,
    body: `${figure('news-light', '护眼台灯')}
<p>合适的照明能让阅读更轻松。选购台灯时，可以关注以下几点：</p>
<ul><li><strong>照度充足且均匀：</strong>桌面中心照度建议在 300 勒克斯以上；</li><li><strong>显色指数高：</strong>Ra≥90 的光源看到的颜色更真实；</li><li><strong>无可视频闪：</strong>用手机摄像头对准灯光，画面无明显条纹更好；</li><li><strong>位置正确：</strong>右手写字的孩子，台灯放在左前方。</li></ul>
<p>使用台灯时，请同时打开房间顶灯，避免明暗反差过大。</p>`,
  },
  {
    art: 'news-food',
    title: '吃对食物，眼睛也会感谢你',
    sub_title: '叶黄素、维生素 A 与 Omega-3',
    ago: 13 * DAY,
    body: `<p>均衡的饮食是眼健康的基础。以下营养素与眼睛关系密切：</p>
<ul><li><strong>维生素 A：</strong>胡萝卜、南瓜、动物肝脏，有助于暗光下的视觉；</li><li><strong>叶黄素与玉米黄质：</strong>菠菜、羽衣甘蓝、玉米，帮助过滤蓝光；</li><li><strong>Omega-3 脂肪酸：</strong>深海鱼、亚麻籽，有助于维持泪膜稳定；</li><li><strong>维生素 C 与 E：</strong>新鲜水果和坚果，具有抗氧化作用。</li></ul>
<p>保健食品不能代替药物。已有眼病的朋友，请遵医嘱调理。</p>`,
  },
  {
    art: 'news-reading',
    title: '读书写字姿势对了，近视来得慢',
    sub_title: '牢记“一尺、一拳、一寸”',
    ago: 17 * DAY,
    body: `<p>不良的读写姿势会让眼睛与书本距离过近，增加调节负担。请和孩子一起记住：</p>
<ul><li><strong>一尺：</strong>眼睛离书本约一尺（33 厘米）；</li><li><strong>一拳：</strong>胸口离桌沿约一拳；</li><li><strong>一寸：</strong>握笔的手指离笔尖约一寸。</li></ul>
<p>连续读写 40 分钟左右，应起身远眺或到户外活动 10 分钟。</p>`,
  },
  {
    art: 'news-check',
    title: '视力 1.0 就代表眼睛健康吗？',
    sub_title: '全面的眼健康检查包含哪些项目',
    ago: 22 * DAY,
    body: `<p>很多人认为视力表看到 1.0 就万事大吉，其实视力只是眼健康的一个方面。一次全面的检查通常包括：</p>
<ol><li>裸眼视力与矫正视力；</li><li>电脑验光与综合验光；</li><li>眼压与眼轴长度；</li><li>眼底照相与眼表评估；</li><li>双眼视功能检查。</li></ol>
<p>在 Miravista 门店，专业验光师会为您建立完整的检测档案，报告可在 App 中随时查看。</p>`,
  },
  {
    art: 'news-glasses',
    title: '眼镜戴久了会“越戴越深”吗？',
    sub_title: '关于配镜的三个常见疑问',
    ago: 28 * DAY,
    body: `<p><strong>问：近视了戴眼镜，度数会越戴越深吗？</strong></p>
<p>答：度数加深主要与年龄、用眼习惯和遗传有关，并非戴镜造成。不戴或戴度数不足的眼镜，反而会加重视疲劳。</p>
<p><strong>问：眼镜需要多久更换一次？</strong></p>
<p>答：青少年建议每半年复查，成人每一到两年复查；镜片磨损严重时应及时更换。</p>
<p><strong>问：网上配镜可以吗？</strong></p>
<p>答：配镜需要准确的验光数据和瞳距，建议先到专业机构验光，再按处方配镜。</p>`,
  },
  {
    art: 'news-store',
    title: 'Miravista 新门店陆续开业',
    sub_title: '广州、深圳、北京、上海、成都均可到店体验',
    ago: 34 * DAY,
    body: `<p>为了让更多顾客就近享受专业的眼健康服务，Miravista 在广州、深圳、北京、上海、成都的门店已陆续开业。</p>
<p>门店提供<strong>免费视力筛查</strong>、眼健康评估、个性化调理方案和护眼产品体验。打开 App 首页的“营业网点”，即可查看离您最近的门店和路线。</p>
<p>到店前可在“在线预约”中选择时间，减少等候。</p>`,
  },
  {
    art: 'news-calendar',
    title: '寒暑假是孩子视力的“高危期”',
    sub_title: '假期护眼计划表请收好',
    ago: 41 * DAY,
    body: `<p>假期里作息不规律、电子产品使用时间变长，孩子的近视度数往往增长较快。建议家长和孩子一起制定假期护眼计划：</p>
<ul><li>每天固定户外活动时间；</li><li>电子产品单次使用不超过 20 分钟，每天累计不超过 1 小时；</li><li>保证每晚 9 至 10 小时的睡眠；</li><li>假期开始和结束时各做一次视力检查。</li></ul>`,
  },
  {
    art: 'news-eye',
    title: '眼睛红了怎么办？常见原因与处理',
    sub_title: '结膜炎、疲劳还是过敏？',
    ago: 50 * DAY,
    body: `<p>眼红是很常见的症状，原因多种多样：</p>
<ul><li><strong>视疲劳：</strong>休息后可缓解；</li><li><strong>过敏：</strong>常伴有眼痒，季节性明显；</li><li><strong>结膜炎：</strong>可能伴有分泌物增多，部分具有传染性；</li><li><strong>结膜下出血：</strong>白眼球上出现鲜红色斑块，多可自行吸收。</li></ul>
<p>如果眼红同时伴有<strong>眼痛、视力下降、畏光</strong>，请立即就医，不要自行用药。</p>`,
  },
];

export const home: DemoModule = {
  name: 'home',
  async seed({ db, now }) {
    // All banners share one `created_at`, so `sort`, counted from 0, is what tells their order.
    for (const [sort, banner] of demoBanners.entries())
      await db
        .insertInto('banner')
        .values({ ...banner, sort, created_at: now })
        .execute();

    // Inserted oldest first, so that the order of insertion agrees with the order of publication:
    // the 50-day-old item goes in first and the 3-hour-old one last. The spread makes a copy
    // because `reverse` works in place and would otherwise turn the exported list around.
    for (const item of [...demoNews].reverse())
      await db
        .insertInto('activity')
        .values({
          title: item.title,
          sub_title: item.sub_title,
          img_url: artUrl(item.art),
          content: item.body,
          created_at: now - item.ago,
        })
        .execute();

    // The messages need an owner, so a missing customer throws here. That rolls back the banners
    // and news above together with the module's claim in `meta`, and the module can be tried again
    // at the next start.
    const customer = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO_CUSTOMER)
      .executeTakeFirstOrThrow();
    // The store with the lowest id supplies the address and phone quoted in the booking message
    // below.
    const store = await db
      .selectFrom('store')
      .select(['address', 'phone'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Moves to the next day first and then sets the clock to 10:00 in the server's time zone.
    // Seeding at 15:00 on the 3rd gives 10:00 on the 4th, so the booking still lies ahead when the
    // demo is opened.
    const tomorrowTen = new Date(now + DAY);
    tomorrowTen.setHours(10, 0, 0, 0);
    // The shape depends on the type: types 0 and 1 carry a plain `answer` once they are answered,
    // while type 2 carries a booking as JSON in `content`, with its time in milliseconds. State 1
    // marks the answered rows; the last row has state 0 and no answer.
    const messages = [
      {
        type: 0,
        state: 1,
        title: '长时间看电脑眼睛干涩怎么办？',
        answer: '建议每用眼 20 分钟远眺 20 秒，多眨眼，保持室内湿度；如症状持续，欢迎到门店做一次干眼检测。',
        created_at: now - 2 * DAY,
      },
      {
        type: 1,
        state: 1,
        title: '在哪里能看到我的检测报告？',
        answer: '门店员工为您完成检测后，报告会保存在您的调理记录中，可在首页“眼健康服务系统”里查看。',
        created_at: now - 4 * DAY,
      },
      {
        type: 2,
        state: 1,
        title: '预约到店',
        content: JSON.stringify({
          a_time: tomorrowTen.getTime(),
          address: store.address,
          a_phone: store.phone,
        }),
        created_at: now - 5 * HOUR,
      },
      { type: 0, state: 0, title: '孩子近视了还能恢复吗？', created_at: now - 1 * HOUR },
    ];
    // `read_at` is null for all four, which leaves the three answered ones unread.
    for (const m of messages)
      await db
        .insertInto('question')
        .values({ ...m, user_id: customer.id, read_at: null })
        .execute();
  },
};
