/**
 * The service system's demo: staff members of a demo store in Guangzhou, and members bound to it, bound to
 * another store and not bound at all, some with conditioned persons and their pictures. Every account has
 * the password of the setting DEMO_PASSWORD.
 */
import path from 'node:path';
import { DEFAULT_HEAD_IMG } from '../../../contract/ops/service';
import { folderStore } from '../../services/uploads';
import { demoHash, STAFF_ROLE } from './accounts';
import type { DemoModule } from './index';
import { avatarPictureFile, storePicture } from './pictures';

/** staff members of the second demo store, granted "眼健康服务系统" through their role */
export const SERVICE_STAFF = ['13800160001', '13800160002'] as const;

/**
 * Resolved to a store row in the seed: own is the staff's store, other a different entry of the
 * store list, and unbound becomes null.
 */
type Where = 'unbound' | 'own' | 'other';

interface DemoPerson {
  name: string;
  sex: '男' | '女';
  /** year, month, day */
  born: [number, number, number];
  height: number;
  weight: number;
  school: string;
  /**
   * A colour, not a file name: avatarPictureFile turns it into one, and that rendered file must
   * exist. Left out, the person gets DEFAULT_HEAD_IMG.
   */
  picture?: string;
}

interface DemoMember {
  phone: string;
  name: string;
  where: Where;
  /**
   * A colour like a person's picture, but without it the member's avatar_url is an empty string.
   */
  avatar?: string;
  /**
   * May be empty, which gives a member with no one registered.
   */
  persons: DemoPerson[];
}

/**
 * The position sets the joining date: the first joined 120 days ago, the sixth 70. Ten days go per
 * entry, so a thirteenth would join at the seeding moment and its later rows would lie in the
 * future.
 */
export const serviceMembers: DemoMember[] = [
  {
    phone: '13800160011',
    name: '郑涛',
    where: 'unbound',
    avatar: '#2f80c8',
    persons: [
      {
        name: '郑子涵',
        sex: '女',
        born: [2014, 9, 12],
        height: 138,
        weight: 31,
        school: '天河区第一实验小学',
        picture: '#ff9f2e',
      },
      {
        name: '郑子轩',
        sex: '男',
        born: [2011, 3, 5],
        height: 156,
        weight: 45,
        school: '华南师大附中初中部',
      },
    ],
  },
  { phone: '13800160012', name: '何军', where: 'unbound', persons: [] },
  {
    phone: '13800160013',
    name: '赵敏',
    where: 'unbound',
    avatar: '#e4393c',
    persons: [
      {
        name: '王一诺',
        sex: '女',
        born: [2016, 6, 1],
        height: 121,
        weight: 23,
        school: '越秀区东风西路小学',
        picture: '#6c5bd4',
      },
    ],
  },
  {
    phone: '13800160021',
    name: '孙丽',
    where: 'own',
    avatar: '#4caf50',
    persons: [
      {
        name: '孙浩然',
        sex: '男',
        born: [2012, 11, 20],
        height: 149,
        weight: 40,
        school: '天河中学',
        picture: '#1aa6a0',
      },
      {
        name: '孙雨桐',
        sex: '女',
        born: [2015, 2, 28],
        height: 130,
        weight: 27,
        school: '天河区华阳小学',
        picture: '#ff7f00',
      },
    ],
  },
  { phone: '13800160022', name: '黄磊', where: 'own', persons: [] },
  {
    phone: '13800160031',
    name: '吴刚',
    where: 'other',
    avatar: '#4a5563',
    persons: [
      { name: '吴思远', sex: '男', born: [2013, 7, 16], height: 145, weight: 38, school: '南山外国语学校' },
    ],
  },
];

/** Local midnight of a day in China Standard Time, as a phone there sends a birthday. */
const chinaMidnight = ([y, m, d]: [number, number, number]) => Date.UTC(y, m - 1, d) - 8 * 3_600_000;

const DAY = 86_400_000;

export const service: DemoModule = {
  name: 'service',
  // Needs store rows beforehand. Staff go in before members, because bindings and persons refer to
  // a staff member's id.
  async seed({ db, settings, now }) {
    const pictures = folderStore(path.join(settings.dataDir, 'uploads'));
    // One hash serves the staff and the members, as they share the password.
    const password_hash = await demoHash(settings.demoPassword);
    // Sorted by id so that the positions picked below mean the same stores at every seeding.
    const stores = await db.selectFrom('store').select(['id', 'address']).orderBy('id').execute();
    // the staff's store is the second demo store (Guangzhou); the other member's is one in Shenzhen
    const own = stores[1] ?? stores[0];
    // With fewer than three stores this falls back to the last one.
    const other = stores[2] ?? stores[stores.length - 1];

    // Matched to SERVICE_STAFF by position, so a new number there needs a name here.
    const staffNames = ['林晓', '周强'];
    // The first id collected here later stands as the one who bound the members and registered
    // their persons.
    const staffIds: number[] = [];
    // Created 200 days back, earlier than the first member's 120, so the staff exist before any
    // binding they made.
    for (const [i, phone] of SERVICE_STAFF.entries()) {
      const row = await db
        .insertInto('users')
        .values({
          phone,
          password_hash,
          role_id: STAFF_ROLE,
          store_id: own.id,
          nick_name: staffNames[i],
          created_at: now - 200 * DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      staffIds.push(row.id);
    }

    for (const [i, m] of serviceMembers.entries()) {
      const store = m.where === 'own' ? own : m.where === 'other' ? other : null;
      // Base of the member's later dates: binding follows one day after, the first person two days
      // after, the second three.
      const joined = now - (120 - i * 10) * DAY;
      // An unbound member gets store_id 0 here and no store_user row below; a bound one has the
      // same store in both places.
      const user = await db
        .insertInto('users')
        .values({
          phone: m.phone,
          password_hash,
          store_id: store?.id ?? 0,
          nick_name: m.name,
          avatar_url: m.avatar ? await storePicture(pictures, avatarPictureFile(m.avatar)) : '',
          created_at: joined,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (store) {
        // The card number is the user's id as text, so it is known only after the insert above has
        // returned.
        await db
          .insertInto('store_user')
          .values({
            store_id: store.id,
            member_id: user.id,
            card_number: String(user.id),
            name: m.name,
            phone: m.phone,
            address: store.address,
            bound_by: staffIds[0],
            bound_at: joined + DAY,
          })
          .execute();
      }
      for (const [j, p] of m.persons.entries()) {
        // A bound member's persons count as created by the first staff member, an unbound one's by
        // the member. The birthday is midnight in China: 12 September 2014 is stored as 16:00 UTC
        // on the 11th, so reading it as a UTC date would give the day before.
        await db
          .insertInto('patients')
          .values({
            user_id: user.id,
            name: p.name,
            sex: p.sex,
            birthday: chinaMidnight(p.born),
            height: p.height,
            weight: p.weight,
            school: p.school,
            phone: m.phone,
            head_img: p.picture
              ? await storePicture(pictures, avatarPictureFile(p.picture))
              : DEFAULT_HEAD_IMG,
            created_by: store ? staffIds[0] : user.id,
            created_at: joined + (j + 2) * DAY,
          })
          .execute();
      }
    }
  },
};
