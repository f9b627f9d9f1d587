/**
 * The assessment report's texts, written from the constitution scores and the measured values. Each text
 * is a little markup (paragraphs and lists) composed from the fixed sentences below; every measured value
 * put into it is escaped, since the staff member typed it.
 */
import { escapeHtml } from '../html';
import type { GroupScore } from './constitution';

/**
 * Every value is text or absent, so numeric fields are parsed where they are used and a missing
 * field simply leaves out its sentence.
 */
export interface Measured {
  [field: string]: string | undefined;
}

/**
 * The first four fields hold markup; the two accommodation fields are plain text, empty when the
 * value could not be worked out.
 */
export interface ReportTexts {
  physique_content: string;
  result: string;
  assessment_content: string;
  programme: string;
  accommodation: string;
  accommodation_standard: string;
}

/** What each type means for the eyes, and what helps it. */
const TYPE_TEXTS: Record<string, { traits: string; advice: string }> = {
  平和质: {
    traits: '体质平和，气血调和，精力充沛，眼睛耐疲劳，适应能力较强。',
    advice: '保持规律作息与均衡饮食，继续坚持良好的用眼习惯。',
  },
  气虚质: {
    traits: '元气不足，易疲乏，用眼稍久即酸胀无力，注意力难以持久。',
    advice: '饮食宜多食山药、大枣、小米等益气之品；用眼每30分钟休息5分钟，避免过度劳累。',
  },
  阳虚质: {
    traits: '阳气不足，畏寒怕冷，眼睛遇风易流泪，眼部循环偏弱。',
    advice: '注意保暖，少食生冷；可做眼部热敷，每日1到2次，每次10分钟。',
  },
  阴虚质: {
    traits: '阴液亏少，眼睛易干涩，手足心热，易口干。',
    advice: '饮食宜清润，多食银耳、百合、梨等；保证睡眠，减少熬夜，注意室内湿度。',
  },
  痰湿质: {
    traits: '水湿内停，身体困重，晨起眼睑易浮肿，视物易觉昏蒙。',
    advice: '饮食宜清淡，少食肥甘厚味；增加运动量，以微微出汗为宜。',
  },
  湿热质: {
    traits: '湿热内蕴，面部油腻，眼部分泌物偏多，易生睑缘炎症。',
    advice: '饮食宜清淡，少食辛辣油炸；注意眼部清洁，不用手揉眼。',
  },
  血瘀质: {
    traits: '血行不畅，易有黑眼圈，眼白易见血丝，眼部气血运行欠佳。',
    advice: '适当运动以促进血液循环；配合眼周穴位按摩，每日2次。',
  },
  气郁质: {
    traits: '气机郁滞，情绪易紧张低落，眼睛易胀痛，视疲劳与情绪相关。',
    advice: '保持心情舒畅，多参加户外活动与集体活动；用眼间隙远眺放松。',
  },
  特禀质: {
    traits: '过敏体质，眼睛易发痒、流泪，易受花粉、灰尘等刺激。',
    advice: '避开过敏原，外出可佩戴防护眼镜；眼痒时不要揉眼，及时就医。',
  },
};

const VERDICT_WORDS = { yes: '是', mostly: '基本是', leaning: '倾向是', no: '否' } as const;

/** The five-point notation of a decimal acuity (5 + lg V, one decimal), or null for no number. */
export function fivePoint(decimal: string | number | undefined): string | null {
  // A missing or blank value becomes 0 here, which the next line rejects together with text that
  // is not a number.
  const v = typeof decimal === 'number' ? decimal : Number(String(decimal ?? '').trim());
  if (!Number.isFinite(v) || v <= 0) return null;
  // For 0.8, lg is about -0.097, so 4.903 rounds to "4.9"; toFixed keeps the decimal in "5.0".
  return (Math.round((5 + Math.log10(v)) * 10) / 10).toFixed(1);
}

/**
 * Grades the rounded figure that is printed, so the two agree: 0.9 gives 4.954, shown as "5.0" and
 * graded normal.
 */
function acuityGrade(five: string): string {
  const v = Number(five);
  if (v >= 5.0) return '正常';
  if (v >= 4.6) return '轻度下降';
  if (v >= 4.0) return '中度下降';
  return '重度下降';
}

/** Amplitude of accommodation from the near point: 100 / near point in cm, in dioptres. */
export function accommodationOf(nearDisCm: string | undefined): number | null {
  const cm = Number(String(nearDisCm ?? '').trim());
  if (!Number.isFinite(cm) || cm <= 0) return null;
  // A near point of 8 cm gives 12.5.
  return Math.round((100 / cm) * 100) / 100;
}

/** The least amplitude expected at an age (15 − age / 4 dioptres, not below 0). */
export function accommodationStandard(age: number | null): number | null {
  if (age === null || !Number.isFinite(age) || age < 0) return null;
  // Age 10 gives 12.5; from age 60 on the result is 0.
  return Math.max(0, Math.round((15 - age / 4) * 100) / 100);
}

/**
 * Neither helper escapes its text, so typed values must go through escapeHtml before they reach
 * them.
 */
const p = (text: string) => `<p>${text}</p>`;
const list = (items: string[]) => `<ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul>`;

/** Types that hold or lean, strongest first; the balanced type only when nothing else does. */
function leading(scores: readonly GroupScore[]): GroupScore[] {
  // filter returns a new array, so the sort leaves the caller's scores in their order. A biased
  // type judged 'mostly' or 'no' is dropped.
  const biased = scores
    .filter((s) => s.physique_name !== '平和质' && (s.verdict === 'yes' || s.verdict === 'leaning'))
    .sort((a, b) => b.score - a.score);
  if (biased.length > 0) return biased;
  // Empty when the scores hold no balanced entry, which callers must allow for.
  return scores.filter((s) => s.physique_name === '平和质');
}

/**
 * One list of leading types feeds the constitution text, its explanation and the plan, while the
 * accommodation pair feeds the assessment, the plan and the last two fields.
 */
export function writeReport(scores: readonly GroupScore[], m: Measured, age: number | null): ReportTexts {
  const lead = leading(scores);
  // A 'yes' type is named first even if a leaning one sorts ahead of it; without a 'yes', the
  // highest score leads. Undefined when the list is empty.
  const main = lead.find((s) => s.verdict === 'yes') ?? lead[0];
  const balanced = scores.find((s) => s.physique_name === '平和质');

  // 检测结果
  let physique: string;
  if (main && main.physique_name === '平和质') {
    physique = p(
      balanced && balanced.verdict !== 'no'
        ? `您的体质类型为<strong>平和质</strong>（${VERDICT_WORDS[balanced.verdict]}）。`
        : '您的体质没有明显偏颇，但尚未达到平和质的标准，建议定期复查。',
    );
  } else if (main) {
    // Compares by object identity, so it drops just the entry chosen as main; further 'yes' types
    // stay beside the leaning ones.
    const rest = lead.filter((s) => s !== main).map((s) => s.physique_name);
    physique = p(
      `您的体质以<strong>${main.physique_name}</strong>为主（${VERDICT_WORDS[main.verdict]}，${main.score}分）` +
        (rest.length > 0 ? `，兼有${rest.join('、')}倾向。` : '。'),
    );
  } else {
    // Reached only when no biased type leads and there is no balanced entry, as with empty scores.
    physique = p('未能判定体质类型。');
  }

  // 结果分析
  const result = lead
    .map((s) =>
      p(`<strong>${s.physique_name}</strong>（${s.score}分）：${TYPE_TEXTS[s.physique_name]?.traits ?? ''}`),
    )
    .join('');

  // 评估结果
  const assessment: string[] = [];
  const eyes: [string, string][] = [
    ['右眼', 'right_orientation'],
    ['左眼', 'left_orientation'],
    ['双眼', 'orientation'],
  ];
  for (const [name, field] of eyes) {
    // Null for an eye without a usable number, which is then left out of the assessment.
    const five = fivePoint(m[field]);
    if (five)
      assessment.push(`${name}裸眼视力${escapeHtml(String(m[field]))}（${five}），${acuityGrade(five)}。`);
  }
  const amp = accommodationOf(m.near_dis);
  const standard = accommodationStandard(age);
  // Both numbers are needed to compare. At age 10 the reference is 12.50: a near point of 8 cm
  // meets it exactly, while 10 cm gives 10.00 and falls short.
  if (amp !== null && standard !== null) {
    assessment.push(
      amp >= standard
        ? `调节幅度${amp.toFixed(2)}D，达到同龄参考值（≥${standard.toFixed(2)}D）。`
        : `调节幅度${amp.toFixed(2)}D，低于同龄参考值（≥${standard.toFixed(2)}D），存在调节不足。`,
    );
  }
  const triple = m.triple_visual ?? '';
  if (triple === '只见红色' || triple === '只见绿色') assessment.push('三级视功能检查提示存在单眼抑制。');
  else if (triple === '时绿时红') assessment.push('三级视功能检查提示存在交替抑制。');
  else if (triple) assessment.push(`三级视功能检查所见：${escapeHtml(triple)}，融合功能需进一步观察。`);
  if (m.strabismus) assessment.push(`斜视检查：${escapeHtml(m.strabismus)}。`);
  if (m.dominant_eye) assessment.push(`主导眼为${escapeHtml(m.dominant_eye)}。`);

  // 个性强化方案
  const plan: string[] = lead.map(
    (s) => `${s.physique_name}调养：${TYPE_TEXTS[s.physique_name]?.advice ?? ''}`,
  );
  // These answers are matched as whole strings, so a differently worded option adds no advice.
  if (m.eye_time === '10小时' || m.eye_time === '7小时')
    plan.push(`每日用眼约${escapeHtml(m.eye_time)}，请遵循“20-20-20”原则：每用眼20分钟，远眺6米外20秒。`);
  if (m.exercise_time === '无运动') plan.push('每天安排不少于2小时的户外活动，增加日光照射。');
  if (m.diet === '偏食' || m.diet === '厌食') plan.push('调整饮食结构，多吃深色蔬菜、蛋类和鱼类，避免挑食。');
  // The same comparison as in the assessment, so the training appears exactly when the shortfall
  // is reported.
  if (amp !== null && standard !== null && amp < standard)
    plan.push('进行调节训练（翻转拍、远近交替注视），每日2次，每次10分钟。');
  // Added unconditionally, so the list has an item even when no type leads.
  plan.push('每3个月复查视力与视功能，根据复查结果调整调理方案。');

  return {
    physique_content: physique,
    result,
    assessment_content: assessment.length > 0 ? p(assessment.join('')) : p('各项检查未见明显异常。'),
    programme: list(plan),
    accommodation: amp === null ? '' : `${amp.toFixed(2)}D`,
    accommodation_standard: standard === null ? '' : `≥${standard.toFixed(2)}D`,
  };
}
