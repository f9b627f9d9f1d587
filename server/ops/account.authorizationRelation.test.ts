/*
 * Checks which functions authorizationRelation/getlist returns to staff and to a customer, and
 * whom it refuses. Each test starts its own server, logs in where it needs an identity, and takes
 * the expected category names from the demo data's section 2, so the expectation follows that
 * data. The running server sits in a shared variable that is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_STAFF } from '../db/demo/accounts';
import { categoryFunctionName, demoCategories } from '../db/demo/school';
import { loginDemo, post, type Server, startServer } from '../test/harness';

let server: Server | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('authorizationRelation/getlist', () => {
  it('grants the staff role the eye-health service system and the finance system', async () => {
    server = await startServer();
    const staff = await loginDemo(server.url, DEMO_STAFF);
    const reply = await post(server.url, 'authorizationRelation/getlist', { r_id: staff.role }, staff);
    expect(reply).toMatchObject({ status: 0 });
    // and the business school's training categories, each under its own id
    const training = demoCategories.filter((c) => c.section === 2);
    expect(reply.results?.slice(0, 2)).toEqual([
      { s_id: 'eye_service', name: '眼健康服务系统', checked: true },
      { s_id: 'finance', name: '财务系统', checked: true },
    ]);
    expect(reply.results?.slice(2).map((f) => [f.name, f.checked])).toEqual(
      training.map((c) => [categoryFunctionName(c.title), c.granted === true]),
    );
    // The two systems have word ids, while a category's id must be a positive whole number without
    // a leading zero: 12 passes, 0 and 012 do not.
    for (const f of reply.results?.slice(2) ?? []) expect(f.s_id).toMatch(/^[1-9]\d*$/);
  });

  it('lists the same functions unchecked for a customer', async () => {
    server = await startServer();
    const customer = await loginDemo(server.url);
    // The handler compares r_id with the caller's own role, so this is answered because the
    // customer's role is 0.
    const reply = await post(server.url, 'authorizationRelation/getlist', { r_id: 0 }, customer);
    expect(reply.results?.map((f) => [f.name, f.checked])).toEqual([
      ['眼健康服务系统', false],
      ['财务系统', false],
      ...demoCategories.filter((c) => c.section === 2).map((c) => [categoryFunctionName(c.title), false]),
    ]);
  });

  it("refuses another role's list (10001) and a caller who is not logged in (20002)", async () => {
    server = await startServer();
    const customer = await loginDemo(server.url);
    expect(await post(server.url, 'authorizationRelation/getlist', { r_id: 1 }, customer)).toEqual({
      status: 1,
      errorCode: 10001,
      message: '只能查看本人角色的权限',
    });
    // The same r_id as above, but the login is required before the roles are compared, hence 20002
    // and not 10001.
    const anonymous = await post(server.url, 'authorizationRelation/getlist', { r_id: 1 });
    expect(anonymous).toMatchObject({ status: 1, errorCode: 20002 });
  });
});
