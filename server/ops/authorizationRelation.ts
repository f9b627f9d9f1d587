/** The functions granted to a role. */
import { ErrorCode } from '../../contract/envelope';
import { fail, type Handlers } from '../frame';

/**
 * The check compares the requested r_id with the role of the logged-in user, so nobody can read
 * the functions of another role.
 */
export const authorizationRelationHandlers: Handlers = {
  async 'authorizationRelation/getlist'({ fields, requireUser, deps }) {
    const me = requireUser();
    const roleId = Number(fields.r_id);
    // An r_id that is not a number becomes NaN, which equals no role, so it is refused here as
    // well.
    if (roleId !== me.role) fail(ErrorCode.NoPermission, '只能查看本人角色的权限');
    // The role is matched inside the join, not in a where clause: a function without a row for
    // this role stays in the list with checked null, which the mapping below turns into false.
    const rows = await deps.db
      .selectFrom('sys_function')
      .leftJoin('authorization_relation', (j) =>
        j
          .onRef('authorization_relation.s_id', '=', 'sys_function.s_id')
          .on('authorization_relation.role_id', '=', roleId),
      )
      .select(['sys_function.s_id', 'sys_function.name', 'authorization_relation.checked'])
      .orderBy('sys_function.sort')
      .orderBy('sys_function.s_id')
      .execute();
    return rows.map((r) => ({ s_id: r.s_id, name: r.name, checked: r.checked === 1 }));
  },
};
