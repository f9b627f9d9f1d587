/**
 * Builders for the form fields of operations. Every field travels as URL-encoded text, so each schema is a
 * string schema with a pattern; `title` is the field's name in words a user understands, used in the
 * server's 20000/20001 messages.
 */
import Type, { type TSchema, type TString } from 'typebox';
import { MOBILE_PATTERN } from './phone';

export interface FieldOptions {
  pattern?: string;
  minLength?: number;
  maxLength?: number;
}

/** Any text. */
export const Text = (title: string, opts: FieldOptions = {}): TString =>
  Type.String({ title, maxLength: 10000, ...opts });

/** A whole number, optionally bounded (the bounds are checked by the server after parsing). */
export const Int = (title: string, bounds: { min?: number; max?: number } = {}): TString =>
  Type.String({
    title,
    pattern: '^-?\\d{1,15}$',
    ...(bounds.min !== undefined ? { 'x-min': bounds.min } : {}),
    ...(bounds.max !== undefined ? { 'x-max': bounds.max } : {}),
  });

/** An id of a record: a positive whole number. */
export const Id = (title: string): TString => Int(title, { min: 1 });

/** An amount of money in yuan, at most two decimals. */
export const Money = (title: string): TString => Type.String({ title, pattern: '^\\d{1,12}(\\.\\d{1,2})?$' });

/** A mobile number of mainland China: 11 digits starting with 1. */
export const Phone = (title = '手机号'): TString => Type.String({ title, pattern: MOBILE_PATTERN });

/** A one-time code sent by SMS: 6 digits. */
export const SmsCode = (title = '验证码'): TString => Type.String({ title, pattern: '^\\d{6}$' });

/** A new password as the screens ask for it: 6 to 16 characters. */
export const NewPassword = (title = '密码'): TString => Type.String({ title, minLength: 6, maxLength: 16 });

/** A list or record sent as its JSON text in one field. */
export const Json = (title: string): TString => Type.String({ title, 'x-json': true, maxLength: 1_000_000 });

/** Paging fields of list operations. */
export const paging = {
  pageNum: Int('页码', { min: 1 }),
  pageSize: Int('每页数量', { min: 1, max: 1_000_000_000 }),
};

export const Optional = <T extends TSchema>(schema: T) => Type.Optional(schema);
