import { Type } from 'typebox';
import { decimalUpTo, INT_MAX } from './define.ts';

/** A user id as the client sends it: digits, possibly as text, within the id column. */
export const UserId = Type.String({ pattern: decimalUpTo(INT_MAX), description: '用户编号' });
export const Phone = Type.String({ pattern: '^[0-9]{11}$', description: '手机号' });
/** Offset of the first row of a page. */
export const Start = Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' });
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' });
/** Base64 ciphertext of the RSA encryptor. */
export const Cipher = Type.String({ minLength: 1, maxLength: 2048, description: '加密文本' });
export const Empty = Type.Object({});
export const Nothing = Type.Null();
