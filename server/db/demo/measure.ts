/**
 * The measurement's demo: a staff member and a member of the service system's demo store of its own (for
 * the journeys), and for the persons of the members bound to that store several measurements over the last
 * months, each with its report and the eye photos, and services of both kinds.
 */
import path from 'node:path';
import { EYE_PHOTO_FIELDS } from '../../../contract/measureFields';
import { QUESTIONNAIRE, scoreAnswers } from '../../services/constitution';
import { composeRecord } from '../../services/measurement';
import { ageOn } from '../../services/persons';
import { folderStore } from '../../services/uploads';
import { demoHash, STAFF_ROLE } from './accounts';
import { eyeFile, storeEyePicture, TURNS } from './eyePictures';
import type { DemoModule } from './index';

/**
 * Creates a staff member, a member and two children, then gives every person of that store a
 * history of measurements and services. Values come from a number sequence seeded by the person's
 * position, so the history looks varied yet repeats from one database to the next. Accounts and
 * persons must be inserted before the persons are read back, because the new children are meant to
 * be among them. Eye photos are stored once up front and shared by all records.
 */
export const MEASURE_STAFF = '13800170001';
export const MEASURE_MEMBER = '13800170011';

const DAY = 86_400_000;

/** A small deterministic sequence, so every demo database tells the same story. */
function sequence(seed: number) {
  // The state lives in this closure, so each call of `sequence` starts an independent series.
  let s = seed;
  return () => {
    // The remainder keeps the state below 2147483648, so the result is at least 0 and below 1, as
    // with `Math.random`. Seed 7 first gives 1282168116, which is about 0.597.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/**
 * Steps of decimal acuity in rising order; the code below moves along them by index.
 */
const DECIMALS = [0.3, 0.4, 0.5, 0.6, 0.8, 1.0, 1.2];

export const measure: DemoModule = {
  name: 'measure',
  async seed({ db, settings, now }) {
    // the service system's demo store (the second), where its staff and members are
    const stores = await db.selectFrom('store').select(['id', 'address']).orderBy('id').limit(2).execute();
    // Falls back to the first store when there is only one.
    const store = stores[1] ?? stores[0];
    // Hashed once and used for both accounts, which therefore share the demo password.
    const password_hash = await demoHash(settings.demoPassword);
    const staff = await db
      .insertInto('users')
      .values({
        phone: MEASURE_STAFF,
        password_hash,
        role_id: STAFF_ROLE,
        store_id: store.id,
        nick_name: '陈静',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const member = await db
      .insertInto('users')
      .values({
        phone: MEASURE_MEMBER,
        password_hash,
        store_id: store.id,
        nick_name: '周强',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('store_user')
      .values({
        store_id: store.id,
        member_id: member.id,
        card_number: String(member.id),
        name: '周强',
        phone: MEASURE_MEMBER,
        address: store.address,
        bound_by: staff.id,
        bound_at: now - 180 * DAY,
      })
      .execute();
    // Takes a calendar month from 1 to 12 and gives midnight at UTC+8 in milliseconds: 18 April
    // 2015 becomes 16:00 UTC on 17 April.
    const born = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 8 * 3600_000;
    for (const p of [
      {
        name: '周小雨',
        sex: '女',
        birthday: born(2015, 4, 18),
        height: 132,
        weight: 28,
        school: '天河区华港小学',
      },
      {
        name: '周小川',
        sex: '男',
        birthday: born(2012, 11, 2),
        height: 151,
        weight: 41,
        school: '天河区华港小学',
      },
    ]) {
      await db
        .insertInto('patients')
        .values({ ...p, user_id: member.id, phone: MEASURE_MEMBER, created_by: staff.id, created_at: now })
        .execute();
    }

    const pictures = folderStore(path.join(settings.dataDir, 'uploads'));
    // Keyed by the picture's file name, so eight files, four directions with and without veins,
    // serve every record.
    const photo = new Map<string, string>();
    for (const turn of TURNS)
      for (const veins of [false, true])
        photo.set(eyeFile(turn, veins), await storeEyePicture(pictures, eyeFile(turn, veins)));

    // Picks up the children added above and also persons whom earlier modules gave to members of
    // this store. Ordering by id keeps `pi`, and with it each person's values, stable.
    const persons = await db
      .selectFrom('patients')
      .innerJoin('users', 'users.id', 'patients.user_id')
      .select(['patients.id', 'patients.birthday'])
      .where('users.store_id', '=', store.id)
      .orderBy('patients.id')
      .execute();

    for (const [pi, person] of persons.entries()) {
      // Each person has a series of their own. Every call of `next` or `pickOf` uses up one
      // number, so adding or moving a draw changes all later values of that person.
      const next = sequence(pi + 7);
      const pickOf = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
      // four measurements, about two months apart, vision getting better
      for (let k = 0; k < 4; k++) {
        // For the first person this gives 185, 125, 65 and 5 days ago; each further person is 3
        // days earlier.
        const at = now - (3 - k) * 60 * DAY - pi * 3 * DAY - 5 * DAY;
        // Yields 1 or 2 at k = 0 and 4 or 5 at k = 3, so acuity never drops between measurements.
        // The first person starts with a draw of 0.597, which gives 1 + 0 + 1 = 2: right eye 0.5,
        // left eye one step lower at 0.4, both together 0.6.
        const level = Math.min(DECIMALS.length - 1, 1 + k + Math.floor(next() * 2));
        // The first round draws answers from 1 to 5 and later rounds only from 1 to 3. The copies
        // leave the shared `QUESTIONNAIRE` untouched.
        const answered = QUESTIONNAIRE.map((g) => ({
          ...g,
          questions: g.questions.map((q) => ({
            ...q,
            answer: String(1 + Math.floor(next() * (k === 0 ? 5 : 3))),
          })),
        }));
        // The two earlier measurements show veins and sector marks, the two later ones neither.
        const veins = k < 2;
        const fields: Record<string, string> = {
          health: pickOf(['良好', '差', '弱']),
          diet: pickOf(['正常', '偏食', '厌食']),
          eye_time: pickOf(['4小时', '7小时', '10小时']),
          exercise_time: pickOf(['4小时', '7小时', '无运动']),
          myopia_year: String(1 + pi),
          wearing_year: String(pi),
          right_degree: String(100 + 25 * pi),
          left_degree: String(125 + 25 * pi),
          right_vision: pickOf(['2.5', '3.0', '3.5']),
          left_vision: pickOf(['2.5', '3.0', '3.5']),
          vision: pickOf(['3.0', '3.5', '4.0']),
          right_orientation: String(DECIMALS[level]),
          left_orientation: String(DECIMALS[Math.max(0, level - 1)]),
          orientation: String(DECIMALS[Math.min(DECIMALS.length - 1, level + 1)]),
          near_interpupillary_distace: String(56 + pi),
          far_interpupillary_distace: String(58 + pi),
          right_sph: `-${(1.5 - k * 0.25).toFixed(2)}`,
          right_cyl: '-0.50',
          right_axial: '180',
          left_sph: `-${(1.75 - k * 0.25).toFixed(2)}`,
          left_cyl: '-0.25',
          left_axial: '175',
          dominant_eye: pickOf(['左眼', '右眼']),
          strabismus: pickOf(['隐斜', '外斜', '内斜']),
          triple_visual: pickOf(['只见红色', '时绿时红', '左三绿右两红']),
          near_dis: String(12 + k * 2 + pi),
          far_dis: String(40 + k * 5),
          adjust_horizontal: '+0.75',
          adjust_verticle: '+1.00',
          relative_positive: '-1.50',
          relative_negative: '+1.75',
          sensitivity_monocular: String(6 + k),
          sensitivity_both: String(5 + k),
        };
        // The last part of the field name must be one of `TURNS`. A name ending in `_up` gets
        // `eye-up-veins.webp` at k = 0.
        for (const f of EYE_PHOTO_FIELDS)
          fields[f] = photo.get(eyeFile(f.split('_').at(-1) as (typeof TURNS)[number], veins))!;
        await db
          .insertInto('patients_record')
          .values(
            composeRecord({
              patientsId: person.id,
              storeId: store.id,
              staffId: staff.id,
              recordKey: `demo-${person.id}-${k}-${now}`,
              answered: JSON.stringify(answered),
              scores: scoreAnswers(QUESTIONNAIRE, answered),
              fields,
              leftMarks: veins
                ? [
                    { sector: 3, mark: 1 },
                    { sector: 9, mark: 2 },
                  ]
                : [],
              rightMarks: veins ? [{ sector: 12, mark: 1 }] : [],
              age: ageOn(person.birthday, at),
              at,
            }),
          )
          .execute();
      }

      // services over the last five months: conditioning twice a month, care once a month
      let used = 0;
      // Ten services, from 150 down to 15 days ago; `used` counts both kinds together, so it ends
      // at 10 of 20.
      for (let d = 150; d > 0; d -= 15) {
        used += 1;
        // Multiples of 30 are care and the rest conditioning: day 150 is care, day 135
        // conditioning. Only conditioning rows carry vision values and a remark.
        const conditioning = d % 30 !== 0;
        // Rises slowly as the days approach the present: day 135 gives 4.6375, written 4.6, and
        // day 15 gives 4.9375, written 4.9. The right eye is then 0.1 higher.
        const five = (4.6 + Math.min(0.4, (150 - d) / 400)).toFixed(1);
        await db
          .insertInto('patients_consume')
          .values({
            patients_id: person.id,
            store_id: store.id,
            type: conditioning ? 1 : 0,
            at: now - d * DAY + 10 * 3600_000,
            c_type: pi % 2,
            use_num: used,
            total_num: 20,
            ...(conditioning
              ? {
                  left_vision: five,
                  right_vision: (Number(five) + 0.1).toFixed(1),
                  vision: (Number(five) + 0.1).toFixed(1),
                  remark: pickOf(['调理后眼睛酸胀感减轻', '配合度好，继续坚持', '视物较前清晰']),
                }
              : {}),
          })
          .execute();
      }
    }
  },
};
