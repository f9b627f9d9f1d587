/** Accounts: login, registration, password reset, codes, the user record and granted functions. */
import Type from 'typebox';
import { Phone, Text } from '../fields';
import { defineOp } from '../op';
import { UserRecord } from '../records';

export const accountOps = {
  'user/login': defineOp({
    auth: 'none',
    fields: Type.Object({ phone: Phone(), password: Text('密码', { minLength: 1, maxLength: 64 }) }),
    results: UserRecord,
  }),
};
