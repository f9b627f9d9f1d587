/**
 * The demo's banners, poster and news pictures, drawn here as SVG and served as they are (/dev/art/), so
 * their Chinese headlines are set by the phone's own fonts and the demo carries no downloaded picture.
 */

const FONT = `'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif`;

/**
 * Wraps drawn markup in a standalone SVG document. The viewBox has the same numbers as the width
 * and height, so one drawing unit is one pixel at natural size and the picture still scales as a
 * whole. The namespace is needed because the result is shown as an image file, not inside HTML.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/**
 * The end point is given as raw attributes in fractions of the painted shape: the default runs
 * corner to corner, and `x2="0" y2="1"` runs top to bottom. Both must be passed, since SVG takes a
 * missing x2 as 100%.
 */
const gradient = (id: string, from: string, to: string, angle = 'x2="1" y2="1"') =>
  `<linearGradient id="${id}" x1="0" y1="0" ${angle}><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/**
 * Here y is the baseline, not the top of the letters. Content goes in as markup, so a literal & or
 * < has to arrive already escaped.
 */
const text = (
  x: number,
  y: number,
  size: number,
  color: string,
  content: string,
  weight = 400,
  anchor = 'start',
) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="${anchor}">${content}</text>`;

/** The brand's eye mark. */
const eye = (x: number, y: number, size: number, color: string, iris = color) => {
  // Draws around (x, y) as the centre, with size as the width from corner to corner. Without a
  // separate iris colour the iris takes the outline's.
  const w = size;
  // The lids are quadratic curves, which reach only half the height of their control point, so h
  // ends up as the full height of the opening. For size 190, h is 110.2 and each lid peaks 55.1
  // from the centre.
  const h = size * 0.58;
  return `<g transform="translate(${x} ${y})">
    <path d="M${-w / 2} 0 Q 0 ${-h} ${w / 2} 0 Q 0 ${h} ${-w / 2} 0 Z" fill="#fff" stroke="${color}" stroke-width="${size * 0.06}" stroke-linejoin="round"/>
    <circle r="${size * 0.2}" fill="${iris}"/><circle r="${size * 0.09}" fill="#1d2b3a"/>
    <circle r="${size * 0.045}" cx="${size * 0.07}" cy="${-size * 0.07}" fill="#fff"/></g>`;
};

/**
 * Centred on the bridge. The side arms reach 0.66 of size each way, so the whole drawing is 1.32
 * times size wide: 264 px for size 200.
 */
const glasses = (x: number, y: number, size: number, color: string) => {
  // With lens centres 0.28 of size from the middle, this radius leaves a gap of 0.08 of size
  // between the lenses, which the bridge spans.
  const r = size * 0.24;
  return `<g transform="translate(${x} ${y})" fill="none" stroke="${color}" stroke-width="${size * 0.055}" stroke-linecap="round">
    <circle cx="${-size * 0.28}" r="${r}" fill="#fff" fill-opacity="0.35"/><circle cx="${size * 0.28}" r="${r}" fill="#fff" fill-opacity="0.35"/>
    <path d="M${-size * 0.06} ${-r * 0.15} q ${size * 0.06} ${-r * 0.35} ${size * 0.12} 0"/>
    <path d="M${-size * 0.52} ${-r * 0.3} l ${-size * 0.14} ${-r * 0.5}"/><path d="M${size * 0.52} ${-r * 0.3} l ${size * 0.14} ${-r * 0.5}"/></g>`;
};

/**
 * Unlike the other motifs, (x, y) is the stem's end and not the centre. The tip lies up and to the
 * right at (size, -size), and turn rotates the leaf clockwise about the stem, so negative values
 * swing it to the left.
 */
const leaf = (x: number, y: number, size: number, color: string, turn = 0) =>
  `<g transform="translate(${x} ${y}) rotate(${turn})"><path d="M0 0 C ${size * 0.2} ${-size * 0.7} ${size * 0.9} ${-size * 0.8} ${size} ${-size} C ${size * 0.8} ${-size * 0.2} ${size * 0.3} ${size * 0.1} 0 0 Z" fill="${color}"/>
    <path d="M0 0 L ${size * 0.8} ${-size * 0.8}" stroke="#fff" stroke-opacity="0.6" stroke-width="${size * 0.04}"/></g>`;

/**
 * Each of the 12 rays is drawn at the top and turned by a further 30 degrees. The rotation is
 * about the group's origin, which the translate has already put at the sun's centre.
 */
const sun = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y})"><circle r="${size * 0.32}" fill="${color}"/>${Array.from(
    { length: 12 },
    (_, i) =>
      `<rect x="${-size * 0.025}" y="${-size * 0.52}" width="${size * 0.05}" height="${size * 0.13}" rx="${size * 0.025}" fill="${color}" transform="rotate(${i * 30})"/>`,
  ).join('')}</g>`;

/**
 * The colour paints the body only; the eye on the screen keeps its own blue. That eye is placed
 * relative to the phone's centre, because it is nested in the translated group.
 */
const phone = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y})"><rect x="${-size * 0.28}" y="${-size * 0.5}" width="${size * 0.56}" height="${size}" rx="${size * 0.08}" fill="${color}"/>
    <rect x="${-size * 0.23}" y="${-size * 0.42}" width="${size * 0.46}" height="${size * 0.78}" rx="${size * 0.03}" fill="#dff1ff"/>
    <circle cy="${size * 0.43}" r="${size * 0.035}" fill="#fff"/>${eye(0, -size * 0.04, size * 0.34, '#3a8ee6')}</g>`;

/**
 * The two pages are mirror images that meet at x = 0, so a change to one path needs the same
 * change with opposite signs in the other.
 */
const book = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y})"><path d="M0 ${-size * 0.3} C ${-size * 0.2} ${-size * 0.42} ${-size * 0.45} ${-size * 0.42} ${-size * 0.55} ${-size * 0.36} V ${size * 0.34} C ${-size * 0.45} ${size * 0.28} ${-size * 0.2} ${size * 0.28} 0 ${size * 0.4} Z" fill="#fff" stroke="${color}" stroke-width="${size * 0.04}"/>
    <path d="M0 ${-size * 0.3} C ${size * 0.2} ${-size * 0.42} ${size * 0.45} ${-size * 0.42} ${size * 0.55} ${-size * 0.36} V ${size * 0.34} C ${size * 0.45} ${size * 0.28} ${size * 0.2} ${size * 0.28} 0 ${size * 0.4} Z" fill="#fff" stroke="${color}" stroke-width="${size * 0.04}"/>
    ${[0, 1, 2].map((i) => `<rect x="${-size * 0.44}" y="${-size * 0.18 + i * size * 0.14}" width="${size * 0.3}" height="${size * 0.04}" rx="${size * 0.02}" fill="${color}" opacity="0.5"/><rect x="${size * 0.14}" y="${-size * 0.18 + i * size * 0.14}" width="${size * 0.3}" height="${size * 0.04}" rx="${size * 0.02}" fill="${color}" opacity="0.5"/>`).join('')}</g>`;

/**
 * The point is at the top, half of size above the origin, and an arc of radius 0.36 of size closes
 * the round bottom.
 */
const drop = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y})"><path d="M0 ${-size * 0.5} C ${size * 0.1} ${-size * 0.25} ${size * 0.36} ${-size * 0.02} ${size * 0.36} ${size * 0.18} A ${size * 0.36} ${size * 0.36} 0 0 1 ${-size * 0.36} ${size * 0.18} C ${-size * 0.36} ${-size * 0.02} ${-size * 0.1} ${-size * 0.25} 0 ${-size * 0.5} Z" fill="${color}"/>
    <path d="M${-size * 0.18} ${size * 0.12} a ${size * 0.2} ${size * 0.2} 0 0 0 ${size * 0.14} ${size * 0.2}" fill="none" stroke="#fff" stroke-width="${size * 0.05}" stroke-linecap="round"/></g>`;

/**
 * The order of painting matters: the stem comes after the translucent cone of light, so it stays
 * solid in front of it.
 */
const lamp = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y})"><path d="M${-size * 0.3} ${-size * 0.2} L ${-size * 0.12} ${-size * 0.5} H ${size * 0.22} L ${size * 0.32} ${-size * 0.2} Z" fill="${color}"/>
    <path d="M${-size * 0.3} ${-size * 0.2} L ${-size * 0.55} ${size * 0.35} H ${size * 0.5} L ${size * 0.32} ${-size * 0.2} Z" fill="#ffe9a8" opacity="0.8"/>
    <rect x="${-size * 0.03}" y="${-size * 0.2}" width="${size * 0.06}" height="${size * 0.6}" fill="${color}"/><rect x="${-size * 0.25}" y="${size * 0.38}" width="${size * 0.5}" height="${size * 0.09}" rx="${size * 0.04}" fill="${color}"/></g>`;

/**
 * Both leaves grow from one point at the top. A leaf points 45 degrees up and right by itself, so
 * turns of -80 and -10 put them 35 degrees either side of the root's axis, before the whole group
 * tilts by 35.
 */
const carrot = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y}) rotate(35)"><path d="M${-size * 0.14} ${-size * 0.3} Q 0 ${-size * 0.4} ${size * 0.14} ${-size * 0.3} L 0 ${size * 0.5} Z" fill="${color}"/>
    ${leaf(0, -size * 0.32, size * 0.25, '#4caf50', -80)}${leaf(0, -size * 0.32, size * 0.25, '#66bb6a', -10)}
    <path d="M${-size * 0.08} ${-size * 0.1} h ${size * 0.08} M${-size * 0.04} ${size * 0.1} h ${size * 0.06}" stroke="#fff" stroke-opacity="0.6" stroke-width="${size * 0.03}"/></g>`;

/**
 * The glasses share the head's centre and are painted after the hair. At 0.3 of size they span
 * about 0.4 against a head 0.34 across, so the arms stick out a little at the sides.
 */
const child = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y})"><circle cy="${-size * 0.3}" r="${size * 0.17}" fill="#ffd9b8"/>
    <path d="M${-size * 0.17} ${-size * 0.34} a ${size * 0.17} ${size * 0.17} 0 0 1 ${size * 0.34} 0 q ${-size * 0.17} ${-size * 0.08} ${-size * 0.34} 0 z" fill="#4a3b33"/>
    ${glasses(0, -size * 0.3, size * 0.3, '#333')}
    <path d="M${-size * 0.3} ${size * 0.45} V ${size * 0.12} Q ${-size * 0.3} ${-size * 0.08} 0 ${-size * 0.1} Q ${size * 0.3} ${-size * 0.08} ${size * 0.3} ${size * 0.12} V ${size * 0.45} Z" fill="${color}"/>
    <circle cx="${size * 0.42}" cy="${size * 0.3}" r="${size * 0.13}" fill="#fff"/><path d="M${size * 0.29} ${size * 0.3} h ${size * 0.26} M${size * 0.42} ${size * 0.17} v ${size * 0.26}" stroke="${color}" stroke-width="${size * 0.02}"/></g>`;

/**
 * Nine day cells fill a grid of three by three: i % 3 is the column and the whole part of i / 3
 * the row. Cell 4, the middle one, takes the accent colour.
 */
const calendar = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y})"><rect x="${-size * 0.42}" y="${-size * 0.36}" width="${size * 0.84}" height="${size * 0.78}" rx="${size * 0.06}" fill="#fff" stroke="${color}" stroke-width="${size * 0.04}"/>
    <rect x="${-size * 0.42}" y="${-size * 0.36}" width="${size * 0.84}" height="${size * 0.2}" rx="${size * 0.06}" fill="${color}"/>
    ${Array.from({ length: 9 }, (_, i) => `<rect x="${-size * 0.3 + (i % 3) * size * 0.22}" y="${-size * 0.06 + Math.floor(i / 3) * size * 0.15}" width="${size * 0.14}" height="${size * 0.09}" rx="${size * 0.02}" fill="${i === 4 ? color : '#d9e2ec'}"/>`).join('')}</g>`;

/**
 * Four scallops of 0.26 of size make 1.04, exactly the awning's lower edge from -0.52 to 0.52.
 * Changing their number means changing their width too. They alternate between the colour and
 * white.
 */
const storefront = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y})"><rect x="${-size * 0.46}" y="${-size * 0.1}" width="${size * 0.92}" height="${size * 0.55}" fill="#fff"/>
    <path d="M${-size * 0.52} ${-size * 0.1} L ${-size * 0.42} ${-size * 0.38} H ${size * 0.42} L ${size * 0.52} ${-size * 0.1} Z" fill="${color}"/>
    ${[0, 1, 2, 3].map((i) => `<path d="M${-size * 0.52 + i * size * 0.26} ${-size * 0.1} a ${size * 0.13} ${size * 0.1} 0 0 0 ${size * 0.26} 0" fill="${i % 2 ? '#fff' : color}"/>`).join('')}
    <rect x="${-size * 0.1}" y="${size * 0.12}" width="${size * 0.2}" height="${size * 0.33}" fill="${color}" opacity="0.8"/>
    <rect x="${-size * 0.38}" y="${size * 0.1}" width="${size * 0.2}" height="${size * 0.16}" fill="#cfe8ff"/><rect x="${size * 0.18}" y="${size * 0.1}" width="${size * 0.2}" height="${size * 0.16}" fill="#cfe8ff"/></g>`;

/**
 * Rows are 0.22 of size apart while the letters shrink. The pairs are inferred as string or
 * number, hence the Number and String conversions.
 */
const chart = (x: number, y: number, size: number, color: string) =>
  `<g transform="translate(${x} ${y})">${[
    ['E', 0.34],
    ['Ш', 0.26],
    ['E', 0.2],
    ['E Ш', 0.14],
  ]
    .map(([t, s], i) =>
      text(0, -size * 0.28 + i * size * 0.22, size * Number(s), color, String(t), 700, 'middle'),
    )
    .join('')}</g>`;

/**
 * Each triple is a centre x as a share of the width, then a centre y and radius as shares of the
 * height. Taking the radius from one side keeps the circles round: 0.18 gives 57.6 px on a banner
 * 320 high and 216 px on the poster.
 */
const bubbles = (w: number, h: number, color: string) =>
  [
    [0.08, 0.2, 0.12],
    [0.9, 0.85, 0.18],
    [0.72, 0.1, 0.07],
    [0.3, 0.95, 0.09],
  ]
    .map(
      ([cx, cy, r]) => `<circle cx="${w * cx}" cy="${h * cy}" r="${h * r}" fill="${color}" opacity="0.12"/>`,
    )
    .join('');

/**
 * The texts are plain strings that banner() places.
 */
interface BannerArt {
  from: string;
  to: string;
  title: string;
  line: string;
  tag: string;
  /**
   * Finished markup with its coordinates already in the banner's 750 by 320 space; it is painted
   * last, over the texts.
   */
  picture: string;
}

/** Roughly how wide the tag is set at 22 px: Latin letters take about half a Chinese character. */
const pillWidth = (tag: string) => [...tag].reduce((w, c) => w + (c.charCodeAt(0) < 128 ? 12 : 22), 32);

/**
 * The tag starts 16 px inside its pill, half of the 32 px that pillWidth adds to the letters. A
 * tag of four Chinese characters gets 4 × 22 + 32 = 120 px.
 */
function banner(a: BannerArt): string {
  const W = 750;
  const H = 320;
  return svg(
    W,
    H,
    `<defs>${gradient('bg', a.from, a.to)}</defs><rect width="${W}" height="${H}" fill="url(#bg)"/>${bubbles(W, H, '#fff')}
    <rect x="48" y="62" width="${pillWidth(a.tag)}" height="40" rx="20" fill="#fff" fill-opacity="0.22"/>
    ${text(64, 90, 22, '#fff', a.tag)}${text(48, 168, 50, '#fff', a.title, 700)}${text(48, 222, 26, '#fff', a.line)}
    ${a.picture}`,
  );
}

/**
 * Keys are file names without the extension. The pictures are drawn while the module loads, so the
 * drawing helpers must be defined above this table. They are centred at x = 520 or beyond, as the
 * text starts from the left edge.
 */
const BANNERS: Record<string, BannerArt> = {
  'banner-care': {
    from: '#ff9a2e',
    to: '#ff6a00',
    tag: 'Miravista 眼健康',
    title: '呵护双眼 从心开始',
    line: '点击查看科学用眼小贴士',
    picture: `${eye(585, 165, 190, '#ffffff', '#ff9a2e')}${leaf(660, 270, 60, '#ffe0b2', -20)}`,
  },
  'banner-stores': {
    from: '#38b2ac',
    to: '#2c7a7b',
    tag: '到店服务',
    title: '附近门店 专业验光',
    line: '预约到店 · 免费眼健康检测',
    picture: storefront(590, 170, 220, '#f6ad55'),
  },
  'banner-mall': {
    from: '#7f7fd5',
    to: '#5a67d8',
    tag: 'Miravista 商城',
    title: '护眼好物 精选上新',
    line: '蒸汽眼罩 · 护眼台灯 · 眼部护理',
    picture: `${lamp(600, 170, 200, '#ffd166')}${glasses(520, 255, 120, '#ffffff')}`,
  },
  'banner-vision-day': {
    from: '#3a8ee6',
    to: '#1c5fb8',
    tag: '世界视觉日',
    title: '关注视觉健康',
    line: '了解视力损害与预防知识',
    picture: `${sun(640, 110, 120, '#ffd166')}${glasses(580, 210, 200, '#ffffff')}`,
  },
};

/**
 * One fixed picture, laid out by absolute positions from top to bottom.
 */
function poster(): string {
  const W = 750;
  const H = 1200;
  // Cards are 118 px high and start every 140 px from y = 580, so the fourth ends at 1118, just
  // above the closing line at 1160. A fifth would run to 1258, past the canvas, so adding a tip
  // needs a new layout.
  const tips: [string, string][] = [
    ['20-20-20 法则', '每近距离用眼 20 分钟，看 6 米外 20 秒'],
    ['每天户外 2 小时', '自然光是孩子预防近视的好帮手'],
    ['光线要充足', '读写时台灯与顶灯同开，不在暗处看屏幕'],
    ['定期检查视力', '每半年到门店做一次眼健康检测'],
  ];
  // The gradient id `bg` is reused by the banners and news pictures; ids need to be unique only
  // within one SVG document.
  return svg(
    W,
    H,
    `<defs>${gradient('bg', '#fff4e6', '#ffe0bd', 'x2="0" y2="1"')}</defs><rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${bubbles(W, H, '#ff7f00')}${eye(375, 250, 280, '#ff7f00', '#ffb366')}
    ${text(375, 470, 58, '#d35400', '科学用眼 守护光明', 700, 'middle')}
    ${text(375, 525, 28, '#8a5a2b', 'Miravista 眼健康小贴士', 400, 'middle')}
    ${tips
      .map(
        ([t, d], i) => `<rect x="60" y="${580 + i * 140}" width="630" height="118" rx="22" fill="#fff"/>
      <circle cx="118" cy="${639 + i * 140}" r="30" fill="#ff7f00"/>${text(118, 650 + i * 140, 30, '#fff', String(i + 1), 700, 'middle')}
      ${text(170, 628 + i * 140, 32, '#333', t, 700)}${text(170, 672 + i * 140, 24, '#777', d)}`,
      )
      .join('')}
    ${text(375, 1160, 24, '#b07a45', '全国 Miravista 门店提供免费眼健康检测', 400, 'middle')}`,
  );
}

/**
 * The common shape that lets news() draw any motif alike. Helpers with a further optional
 * parameter fit too, but then run with its default.
 */
type Motif = (x: number, y: number, size: number, color: string) => string;

/**
 * The colour serves both the motif and the faint background bubbles.
 */
interface NewsArt {
  from: string;
  to: string;
  motif: Motif;
  color: string;
  /**
   * Finished markup in the 600 by 400 space, painted over the motif.
   */
  extra?: string;
}

/**
 * Motifs are stored as functions and drawn only when a picture is asked for, whereas `extra` is
 * built as the module loads.
 */
export const NEWS_ART: Record<string, NewsArt> = {
  'news-screen': { from: '#e3f2fd', to: '#bbdefb', motif: phone, color: '#1e88e5' },
  'news-outdoor': {
    from: '#e8f5e9',
    to: '#c8e6c9',
    motif: sun,
    color: '#fbc02d',
    extra: leaf(90, 330, 80, '#66bb6a', -10),
  },
  'news-children': { from: '#fff3e0', to: '#ffe0b2', motif: child, color: '#fb8c00' },
  'news-dry-eye': { from: '#e0f7fa', to: '#b2ebf2', motif: drop, color: '#00acc1' },
  'news-light': { from: '#fffde7', to: '#fff59d', motif: lamp, color: '#f9a825' },
  'news-food': { from: '#fbe9e7', to: '#ffccbc', motif: carrot, color: '#f4511e' },
  'news-reading': { from: '#ede7f6', to: '#d1c4e9', motif: book, color: '#5e35b1' },
  'news-check': { from: '#e8eaf6', to: '#c5cae9', motif: chart, color: '#3949ab' },
  'news-glasses': { from: '#f3e5f5', to: '#e1bee7', motif: glasses, color: '#8e24aa' },
  'news-store': { from: '#e0f2f1', to: '#b2dfdb', motif: storefront, color: '#00897b' },
  'news-calendar': { from: '#fce4ec', to: '#f8bbd0', motif: calendar, color: '#d81b60' },
  'news-eye': {
    from: '#fff8e1',
    to: '#ffe082',
    // Wrapped to give the iris a colour of its own; passing eye directly would paint it like the
    // outline.
    motif: (x, y, s, c) => eye(x, y, s, c, '#ffb300'),
    color: '#ff8f00',
  },
};

/**
 * The motif is placed at the middle of the canvas, 240 px in size.
 */
function news(a: NewsArt): string {
  const W = 600;
  const H = 400;
  return svg(
    W,
    H,
    `<defs>${gradient('bg', a.from, a.to)}</defs><rect width="${W}" height="${H}" fill="url(#bg)"/>${bubbles(W, H, a.color)}
    ${a.motif(300, 200, 240, a.color)}${a.extra ?? ''}`,
  );
}

/** Every picture by its file name under /dev/art/. */
export function demoArtwork(name: string): string | null {
  // A name without the extension passes through unchanged here and is turned away by the next
  // check.
  const key = name.replace(/\.svg$/, '');
  // Lower-case letters, digits and hyphens before `.svg` are accepted; slashes, further dots and
  // an empty base name give null.
  if (!/^[a-z0-9-]+\.svg$/.test(name)) return null;
  if (key === 'poster-care') return poster();
  // An own-property check, because a name such as `constructor.svg` passes the pattern and a plain
  // lookup would find the inherited member.
  if (Object.hasOwn(BANNERS, key)) return banner(BANNERS[key]);
  if (Object.hasOwn(NEWS_ART, key)) return news(NEWS_ART[key]);
  return null;
}

/**
 * The trailing slash is part of the value, since artUrl appends the key directly.
 */
export const ART_PATH = '/dev/art/';
/**
 * Takes the key without its extension and does not check that it exists: `news-eye` becomes
 * `/dev/art/news-eye.svg`, the name demoArtwork expects after the path.
 */
export const artUrl = (key: string) => `${ART_PATH}${key}.svg`;
