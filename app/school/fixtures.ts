/** Records for the school's screen tests. */
import type { Subject, SubjectType } from '../../contract/ops/school';
import type { GrantedFunction } from '../../contract/records';
import { loggedInStore, userFixture } from '../engine/fake';

/**
 * A store manager account; loggedIn below wraps the same user, so both describe one person.
 */
export const staff = userFixture({
  userguid: 'g-7',
  role: 1,
  rolename: '店长',
  storeid: 1,
  phone: '13800150001',
  nickName: '学员1',
});

export const loggedIn = loggedInStore(staff);

export const categories: SubjectType[] = [
  { id: 11, title: '门店服务', imgs: '/uploads/a.webp' },
  { id: 12, title: '店长进阶', imgs: '/uploads/b.webp' },
  { id: 13, title: '毕业考核', imgs: '/uploads/c.webp' },
  { id: 14, title: '销售技巧', imgs: '/uploads/d.webp' },
];

/**
 * The ids are the category ids as text. Category 12 is listed but unchecked and 14 has no entry,
 * which gives two different cases of a category not granted.
 */
export const grants: GrantedFunction[] = [
  { s_id: 'eye_service', name: '眼健康服务系统', checked: true },
  { s_id: '11', name: '商学院·门店服务', checked: true },
  { s_id: '12', name: '商学院·店长进阶', checked: false },
  { s_id: '13', name: '商学院·毕业考核', checked: true },
];

/**
 * The values follow from the id: course(3, 0) is titled 课程3 and has 103 views. It was created
 * three days before the call, and extra overrides any field.
 */
export const course = (id: number, prop_type: 0 | 1, extra: Partial<Subject> = {}): Subject => ({
  id,
  title: `课程${id}`,
  img: `/uploads/${id}.webp`,
  createtime: Date.now() - 3 * 86_400_000,
  prop_type,
  views: 100 + id,
  ...extra,
});
