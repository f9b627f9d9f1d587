/**
 * The demo business school: categories with pictures in all four sections (in the training section one
 * titled "毕业考核" and one not granted to the staff role), video and document courses on our own short
 * videos, PDF and Word document (scripts/demo-courses.ts makes them), two test papers, and accounts of the
 * school's own for the journeys: staff 13800150001 to 13800150004 (店长 of the first demo store).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { EXAM_CATEGORY_TITLE, TRAINING_SECTION, trainingFunctionId } from '../../../contract/ops/school';
import { hashPassword } from '../../services/passwords';
import { folderStore, type UploadStore } from '../../services/uploads';
import { COURSES_PATH, courseFolder } from '../../web/courses';
import { STAFF_ROLE } from './accounts';
import { COURSE_DIR } from './courseArt';
import type { DemoModule } from './index';

const DAY = 86_400_000;

/**
 * The position in this list gives the nickname's number, so 13800150001 becomes 学员1.
 */
export const SCHOOL_STAFF = ['13800150001', '13800150002', '13800150003', '13800150004'] as const;

/** The name under which a training category is a granted function. */
export const categoryFunctionName = (title: string) => `商学院·${title}`;

/**
 * One course as it is shown in one category; the same file and picture may serve several courses.
 */
interface DemoCourse {
  title: string;
  /** 0 video, 1 document */
  prop_type: 0 | 1;
  /**
   * A file name in COURSE_DIR, kept unchanged in the courses folder and at the end of
   * `content_url`, so two different files must not share a name.
   */
  file: string;
  /**
   * A WebP file in COURSE_DIR; unlike the course file it is stored under a random name.
   */
  picture: string;
  /**
   * HTML, stored as it stands.
   */
  introduce: string;
  views: number;
  /** days before the seeding */
  age: number;
}

/**
 * A category and its courses, both in display order; an empty course list is allowed and gives a
 * category without courses.
 */
interface DemoCategory {
  section: 0 | 1 | 2 | 3;
  title: string;
  picture: string;
  /** training section only: whether the staff role is granted it */
  granted?: boolean;
  courses: DemoCourse[];
}

/**
 * This course and the four after it are the only ones with files of their own. The categories
 * reuse them, often as a spread copy with another title and view count, so changing a file or
 * picture here changes each of those copies too.
 */
const basics: DemoCourse = {
  title: '认识你的眼睛',
  prop_type: 0,
  file: 'eye-care-basics.mp4',
  picture: 'course-video-1.webp',
  introduce:
    '<p>眼睛是怎样看见东西的？这节短课从角膜、晶状体讲到视网膜，用五秒钟带你走一遍光线进入眼睛的路径。</p><p>适合第一次了解眼健康的顾客，也适合新店员在接待前复习。</p>',
  views: 1268,
  age: 20,
};
const rest: DemoCourse = {
  title: '屏幕时间与休息',
  prop_type: 0,
  file: 'screen-time-rest.mp4',
  picture: 'course-video-2.webp',
  introduce:
    '<p>每看屏幕二十分钟，就看六米外的地方二十秒。短片演示怎样把这条习惯放进一天的工作里。</p><p>配合热敷和多眨眼，能明显缓解眼睛干涩。</p>',
  views: 853,
  age: 12,
};
const steps: DemoCourse = {
  title: '门店服务流程',
  prop_type: 0,
  file: 'store-service-steps.mp4',
  picture: 'course-video-3.webp',
  introduce:
    '<p>从接待、登记、检测到制定调理方案，一次完整的门店服务分为七步。</p><p>本片是新店员的入门课，看完后请阅读《门店眼健康服务手册》。</p>',
  views: 342,
  age: 6,
};
const handbook: DemoCourse = {
  title: '门店眼健康服务手册',
  prop_type: 1,
  file: 'store-service-handbook.pdf',
  picture: 'course-pdf.webp',
  introduce:
    '<p>手册共两章：接待与检测准备、调理与回访。每一步都写明了要做什么、说什么、注意什么。</p><p>下载后可随时离线阅读。</p>',
  views: 215,
  age: 5,
};
const tips: DemoCourse = {
  title: '护眼小贴士：每天二十分钟',
  prop_type: 1,
  file: 'eye-care-tips.docx',
  picture: 'course-docx.webp',
  introduce: '<p>四条简单的护眼习惯，每天只要花二十分钟。可以打印出来贴在工位旁。</p>',
  views: 497,
  age: 9,
};

/**
 * The order here becomes the stored `sort`, counted through all sections without a restart: 专家团队,
 * the first of section 1, gets 4.
 */
export const demoCategories: DemoCategory[] = [
  { section: 0, title: '护眼基础', picture: 'cat-eye-basics.webp', courses: [basics, rest, tips] },
  { section: 0, title: '用眼习惯', picture: 'cat-eye-habits.webp', courses: [rest] },
  { section: 0, title: '护眼饮食', picture: 'cat-eye-food.webp', courses: [] },
  {
    section: 1,
    title: '专家团队',
    picture: 'cat-experts-doctors.webp',
    courses: [{ ...basics, title: '专家讲解：视疲劳从哪里来', views: 96 }],
  },
  {
    section: 1,
    title: '专家讲座',
    picture: 'cat-experts-talks.webp',
    courses: [{ ...rest, title: '讲座回放：青少年近视防控', views: 188 }],
  },
  {
    section: 2,
    title: '门店服务',
    picture: 'cat-training-service.webp',
    granted: true,
    courses: [steps, handbook, tips],
  },
  {
    section: 2,
    title: '销售技巧',
    picture: 'cat-training-sales.webp',
    granted: true,
    courses: [{ ...handbook, title: '顾客沟通要点', views: 64 }],
  },
  { section: 2, title: EXAM_CATEGORY_TITLE, picture: 'cat-training-exam.webp', granted: true, courses: [] },
  {
    section: 2,
    title: '店长进阶',
    picture: 'cat-training-managers.webp',
    granted: false,
    courses: [{ ...steps, title: '门店经营分析', views: 12 }],
  },
  {
    section: 3,
    title: '产品问答',
    picture: 'cat-faq-products.webp',
    courses: [{ ...tips, title: '护眼产品常见问题', views: 73 }],
  },
  {
    section: 3,
    title: '服务问答',
    picture: 'cat-faq-service.webp',
    courses: [{ ...rest, title: '调理服务常见问题', views: 41 }],
  },
];

type Letter = 'A' | 'B' | 'C' | 'D';
/**
 * Read by position when seeding, so the order of the parts must match the destructuring there; the
 * answer is the letter of the right option, not its text.
 */
type DemoQuestion = [question: string, a: string, b: string, c: string, d: string, answer: Letter];

/**
 * `draw` goes into `draw_count` as it stands. The first paper has 10 with twelve questions listed,
 * the second 0 with ten.
 */
export const demoPapers: { title: string; draw: number; questions: DemoQuestion[] }[] = [
  {
    title: '门店服务考核',
    draw: 10,
    questions: [
      [
        '顾客第一次到店，首先应当做什么？',
        '直接推荐产品',
        '问候并了解来意',
        '请顾客填写问卷',
        '开始检测',
        'B',
      ],
      ['检测前应请顾客休息多久？', '不需要休息', '一分钟', '五分钟', '半小时', 'C'],
      ['检测仪器多久校准一次？', '每日开店前', '每周一次', '每月一次', '出故障时', 'A'],
      ['检测前顾客佩戴的隐形眼镜应当？', '继续佩戴', '摘下', '换成框架眼镜', '滴眼药水', 'B'],
      ['调理方案应当依据什么制定？', '顾客的预算', '店员的经验', '检测报告', '当月活动', 'C'],
      ['调理后第一次回访在第几天？', '当天', '第三天', '第十天', '一个月后', 'B'],
      ['回访时最重要的是记录什么？', '顾客的消费', '顾客的感受', '顾客的住址', '顾客的职业', 'B'],
      ['为顾客登记信息后还需要？', '绑定门店', '发送广告', '收取押金', '拍照留念', 'A'],
      ['检测室的光线应当？', '越亮越好', '完全黑暗', '柔和', '闪烁', 'C'],
      ['顾客对方案有疑问时应当？', '坚持原方案', '耐心解释并按需调整', '请顾客离开', '转给同事', 'B'],
      ['第二次回访在第几天？', '第五天', '第七天', '第十五天', '第三十天', 'B'],
      ['顾客资料应当怎样保管？', '贴在前台', '发到群里', '只在系统中保存', '打印带回家', 'C'],
    ],
  },
  {
    title: '眼健康知识考核',
    draw: 0,
    questions: [
      ['"二十、二十、二十"中每次远眺多少秒？', '五秒', '十秒', '二十秒', '六十秒', 'C'],
      ['远眺时应看多远的地方？', '约一米', '约三米', '约六米', '约二十米', 'C'],
      ['热敷眼睛的毛巾温度大约是？', '二十度', '四十度', '六十度', '八十度', 'B'],
      ['专注看屏幕时眨眼次数会？', '增加一倍', '不变', '减少约一半', '完全停止', 'C'],
      ['青少年每天户外活动建议多久？', '十分钟', '半小时', '两小时', '六小时', 'C'],
      ['光线进入眼睛后在哪里成像？', '角膜', '晶状体', '视网膜', '虹膜', 'C'],
      ['下列哪项最容易引起眼疲劳？', '长时间近距离用眼', '散步', '远眺', '睡眠充足', 'A'],
      ['眼睛干涩时可以？', '用力揉眼', '有意识地多眨眼', '熬夜', '盯着屏幕', 'B'],
      ['热敷眼睛每次多长时间合适？', '一分钟', '十分钟', '一小时', '整夜', 'B'],
      ['预防近视最重要的是？', '只吃胡萝卜', '养成良好的用眼习惯', '不看书', '一直戴墨镜', 'B'],
    ],
  },
];

// one hash per password and process: test servers seed a fresh database each
const hashes = new Map<string, Promise<string>>();
/**
 * Keeps the promise rather than the finished hash, so a second call made while the first is still
 * hashing waits for the same result.
 */
const demoHash = (password: string) => {
  let h = hashes.get(password);
  if (!h) {
    h = hashPassword(password);
    hashes.set(password, h);
  }
  return h;
};

/**
 * Each call writes a new file, named by 32 random hex digits, and returns its address under
 * /uploads/. The extension is fixed, so the source must be WebP.
 */
async function storeCoursePicture(store: UploadStore, file: string): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.webp`;
  await store.put(name, await fs.promises.readFile(path.join(COURSE_DIR, file)));
  return `/uploads/${name}`;
}

export const school: DemoModule = {
  name: 'school',
  // Categories come first, each followed by its courses, then the papers and the staff accounts.
  // The store that the staff belong to must have been seeded before.
  async seed({ db, settings, now }) {
    const pictures = folderStore(path.join(settings.dataDir, 'uploads'));
    const files = courseFolder(settings.dataDir);
    // The folder must exist before the first copy, because `copyFile` creates no directories; with
    // `recursive` an existing one is no error.
    await fs.promises.mkdir(files, { recursive: true });
    // Several courses share a file: the thirteen course rows need only five copies.
    const copied = new Set<string>();
    const picked = new Map<string, string>();
    // Stores a picture on first use and returns the same address afterwards. The course 屏幕时间与休息
    // and its copies stand in four categories but share one stored picture. The callers await it
    // one after another, so the address is in the map before the next lookup.
    const pictureOf = async (file: string) => {
      let address = picked.get(file);
      if (!address) {
        address = await storeCoursePicture(pictures, file);
        picked.set(file, address);
      }
      return address;
    };

    let sort = 0;
    for (const category of demoCategories) {
      sort++;
      // The new id is needed at once, by the function id of a training category and by the
      // courses.
      const type = await db
        .insertInto('subject_type')
        .values({
          topic_type: category.section,
          title: category.title,
          img: await pictureOf(category.picture),
          sort,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A training category is also a function that roles can be granted. Its sort starts from
      // 100, so 门店服务, the sixth category, gets 106.
      if (category.section === TRAINING_SECTION) {
        const s_id = trainingFunctionId(type.id);
        await db
          .insertInto('sys_function')
          .values({ s_id, name: categoryFunctionName(category.title), sort: 100 + sort })
          .execute();
        // The row is written even when the category is not granted: 店长进阶 gets `checked` 0 instead
        // of having no row.
        await db
          .insertInto('authorization_relation')
          .values({ role_id: STAFF_ROLE, s_id, checked: category.granted ? 1 : 0 })
          .execute();
      }
      // Unlike the category's sort, this one restarts in each category, and its first course gets
      // 1.
      let courseSort = 0;
      for (const course of category.courses) {
        if (!copied.has(course.file)) {
          await fs.promises.copyFile(path.join(COURSE_DIR, course.file), path.join(files, course.file));
          copied.add(course.file);
        }
        // Each use of a course is a row of its own, with its own title and views, even where file
        // and picture are shared. Its date lies `age` days back, while the category is dated now.
        await db
          .insertInto('subject')
          .values({
            subject_type_id: type.id,
            title: course.title,
            img: await pictureOf(course.picture),
            prop_type: course.prop_type,
            introduce: course.introduce,
            content_url: `${COURSES_PATH}${course.file}`,
            views: course.views,
            sort: ++courseSort,
            created_at: now - course.age * DAY,
          })
          .execute();
      }
    }

    let paperSort = 0;
    // A paper goes in before its questions, which carry its id; papers and questions are both
    // numbered from 1 in list order.
    for (const paper of demoPapers) {
      const row = await db
        .insertInto('test_paper')
        .values({ title: paper.title, draw_count: paper.draw, sort: ++paperSort, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      let q = 0;
      for (const [question, a, b, c, d, answer] of paper.questions) {
        await db
          .insertInto('exam_question')
          .values({ paper_id: row.id, question, a, b, c, d, answer, sort: ++q })
          .execute();
      }
    }

    // The store with the lowest id; with no store at all this throws and no staff account is made.
    const store = await db.selectFrom('store').select('id').orderBy('id').limit(1).executeTakeFirstOrThrow();
    // Hashed once before the loop, so the four accounts share one password and one hash.
    const password_hash = await demoHash(settings.demoPassword);
    for (const [i, phone] of SCHOOL_STAFF.entries()) {
      await db
        .insertInto('users')
        .values({
          phone,
          password_hash,
          role_id: STAFF_ROLE,
          store_id: store.id,
          nick_name: `学员${i + 1}`,
          created_at: now,
        })
        .execute();
    }
  },
};
