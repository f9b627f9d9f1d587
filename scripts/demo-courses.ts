/**
 * Makes the business school's demo material, all of our own: three short course videos (MP4, H.264 and
 * AAC, a few seconds each), a PDF and a Word document with Chinese text, and the pictures of the
 * categories and courses. The outputs are committed in server/db/demo/courses/, so the demo seeding needs
 * none of the tools this script uses.
 *
 *   npx tsx scripts/demo-courses.ts
 *
 * Needs ffmpeg on the PATH (Debian: `apt-get install -y ffmpeg`), Chromium (as the journeys find it, or
 * CHROMIUM_PATH) and a CJK font (Debian: fonts-wqy-microhei). Run it again only to change the material.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import JSZip from 'jszip';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { ensureChromium } from '../e2e/chromium';
import { COURSE_DIR, type CoursePicture, coursePictures } from '../server/db/demo/courseArt';

const FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

interface DemoVideo {
  file: string;
  /** an ffmpeg lavfi source */
  source: string;
  /** tone of the sound track, Hz */
  tone: number;
}

const videos: DemoVideo[] = [
  { file: 'eye-care-basics.mp4', source: 'mandelbrot=size=320x180:rate=15', tone: 440 },
  { file: 'screen-time-rest.mp4', source: 'gradients=size=320x180:rate=15:speed=0.05', tone: 523 },
  {
    file: 'store-service-steps.mp4',
    source: 'gradients=size=320x180:rate=15:speed=0.08:c0=0x2f80c8:c1=0xff8b00:n=2:seed=7',
    tone: 392,
  },
];

function makeVideo(v: DemoVideo, out: string) {
  // a seconds counter over the picture, so a viewer sees the time move
  const counter = fs.existsSync(FONT)
    ? `,drawtext=fontfile=${FONT}:text='%{eif\\:t+1\\:d}':fontsize=64:fontcolor=white:borderw=3:x=(w-tw)/2:y=(h-th)/2`
    : '';
  execFileSync(
    'ffmpeg',
    [
      '-y',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `${v.source},format=yuv420p${counter}`,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${v.tone}:sample_rate=22050`,
      '-t',
      '5',
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-crf',
      '32',
      '-preset',
      'veryslow',
      '-c:a',
      'aac',
      '-b:a',
      '24k',
      '-ac',
      '1',
      // the index up front, so playback and seeking can start before the whole file has come
      '-movflags',
      '+faststart',
      out,
    ],
    { stdio: 'inherit' },
  );
}

const PDF_HTML = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
  body { font-family: "WenQuanYi Micro Hei", sans-serif; color: #222; margin: 0; }
  section { padding: 40px 48px; page-break-after: always; }
  h1 { color: #b35600; font-size: 28px; margin: 0 0 16px; }
  h2 { font-size: 20px; margin: 24px 0 8px; }
  p, li { font-size: 15px; line-height: 1.8; }
</style></head><body>
<section>
  <h1>门店眼健康服务手册</h1>
  <p>本手册介绍 Miravista 门店为顾客提供眼健康服务的基本流程，供新入职的店员学习使用。</p>
  <h2>一、接待与登记</h2>
  <ul><li>微笑问候，询问顾客的来意与用眼习惯。</li><li>为首次到店的顾客登记基本信息，并绑定门店。</li></ul>
  <h2>二、检测前的准备</h2>
  <p>请顾客休息五分钟，摘下隐形眼镜，保持室内光线柔和。检测仪器每日开店前须校准一次。</p>
</section>
<section>
  <h1>第二章　调理与回访</h1>
  <h2>三、调理方案</h2>
  <p>根据检测报告为顾客制定调理方案，说明每次调理的时长、频率与注意事项。</p>
  <h2>四、回访</h2>
  <p>调理后第三天与第七天各回访一次，记录顾客的感受，必要时调整方案。</p>
</section>
</body></html>`;

async function makePdf(out: string) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage();
    await page.setContent(PDF_HTML);
    await page.pdf({ path: out, format: 'A5', printBackground: true });
  } finally {
    await browser.close();
  }
}

const xmlText = (s: string) => s.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

function paragraph(text: string, opts: { heading?: boolean } = {}) {
  const run = opts.heading
    ? '<w:rPr><w:b/><w:color w:val="B35600"/><w:sz w:val="36"/></w:rPr>'
    : '<w:rPr><w:sz w:val="24"/></w:rPr>';
  return `<w:p><w:r>${run}<w:t xml:space="preserve">${xmlText(text)}</w:t></w:r></w:p>`;
}

async function makeDocx(out: string) {
  const body = [
    paragraph('护眼小贴士：每天二十分钟', { heading: true }),
    paragraph('长时间近距离用眼，是眼睛疲劳最常见的原因。下面几条习惯，每天只要花二十分钟就能做到。'),
    paragraph('一、二十、二十、二十：每看屏幕二十分钟，就看二十英尺（约六米）外的地方二十秒。'),
    paragraph('二、热敷：睡前用四十度左右的热毛巾敷眼十分钟，帮助放松眼周肌肉。'),
    paragraph('三、眨眼：专注时眨眼次数会减少一半，有意识地多眨眼可以缓解干涩。'),
    paragraph('四、户外活动：每天在户外待够两个小时，对青少年预防近视尤其重要。'),
  ].join('');
  const zip = new JSZip();
  zip.file(
    '[Content_Types].xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
      '</Types>',
  );
  zip.file(
    '_rels/.rels',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
      '</Relationships>',
  );
  zip.file(
    'word/document.xml',
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main">' +
      `<w:body>${body}<w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:body></w:document>`,
  );
  const bytes = await zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
  fs.writeFileSync(out, bytes);
}

async function makePicture(p: CoursePicture, out: string) {
  await sharp(Buffer.from(p.svg)).webp({ quality: 80 }).toFile(out);
}

async function main() {
  fs.mkdirSync(COURSE_DIR, { recursive: true });
  for (const v of videos) makeVideo(v, path.join(COURSE_DIR, v.file));
  await makePdf(path.join(COURSE_DIR, 'store-service-handbook.pdf'));
  await makeDocx(path.join(COURSE_DIR, 'eye-care-tips.docx'));
  for (const p of coursePictures) await makePicture(p, path.join(COURSE_DIR, p.file));
  for (const f of fs.readdirSync(COURSE_DIR).sort())
    console.log(`${f}\t${fs.statSync(path.join(COURSE_DIR, f)).size} bytes`);
}

await main();
