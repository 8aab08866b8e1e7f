import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { OrderRef } from './tasks.ts';

const Group = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(6), Type.Literal(8)], { description: '图片分组' });
const Picture = (description: string) => Type.String({ minLength: 1, maxLength: 500, description });

export const proof = {
  /**
   * 0: the picture is kept in its place (group and count) of the order, replacing what was there.
   * The address must be a picture this user stored in the picture store. Refused (1) when the order is
   * not his, the place does not exist, or the order's state no longer takes pictures of that group.
   * `TIME` is taken but the server stamps the arrival by its own clock.
   */
  reportProofPicture: defineOp({
    name: 'reportProofPicture', method: 'POST', path: '/proof/report', access: 'user',
    params: Type.Object({
      ORDER_ID: OrderRef,
      TRACK_IMAGE_TYPE: Group,
      PIC: Picture('图片地址'),
      COUNT: Type.Integer({ minimum: 1, maximum: 4, description: '图片位置' }),
      TIME: Type.Optional(Type.Number({ description: '上传时间' })),
    }),
    data: Type.Null(), success: [0], refusal: 1,
  }),
  /**
   * 0: the picture of key `PICn` (place n) of the group is replaced. Allowed for a prepay order in
   * state 1 and for a browse order up to state 4; refused (1) otherwise. Group 8 uses `PIC1`–`PIC3`.
   */
  updateProofPicture: defineOp({
    name: 'updateProofPicture', method: 'POST', path: '/proof/update', access: 'user',
    params: Type.Object({
      ORDER_ID: OrderRef,
      TRACK_IMAGE_TYPE: Group,
      PIC1: Type.Optional(Picture('图片地址')),
      PIC2: Type.Optional(Picture('图片地址')),
      PIC3: Type.Optional(Picture('图片地址')),
      PIC4: Type.Optional(Picture('图片地址')),
    }),
    data: Type.Null(), success: [0], refusal: 1,
  }),
} as const;

