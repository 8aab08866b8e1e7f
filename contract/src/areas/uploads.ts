import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Empty } from '../common.ts';

/**
 * Where and how the app uploads one picture: `POST <UPLOAD_URL>/putb64/<size or -1>/key/<url-safe
 * Base64 of the object name>` with `Authorization: UpToken <TOKEN>` and the picture's Base64 text as
 * the body. The object name must start with `PREFIX` (the user's own folder and a random part);
 * the token allows no other. The stored picture is then served at `PUBLIC_BASE` followed by the
 * object name.
 */
export const UploadTarget = Type.Object({
  UPLOAD_URL: Type.String(),
  TOKEN: Type.String(),
  PUBLIC_BASE: Type.String(),
  PREFIX: Type.String(),
  /** Seconds since 1970 after which the token is refused. */
  DEADLINE: Type.Integer(),
});

/** A head picture stored by the server: its object name and its address. */
export const HeadPicture = Type.Object({ pic_name: Type.String(), pic_url: Type.String() });

export const uploads = {
  getUploadToken: defineOp({
    name: 'getUploadToken', method: 'POST', path: '/upload/token', access: 'user',
    params: Empty, data: UploadTarget, success: [0], refusal: 1,
  }),
  /**
   * Multipart form: the picture in the field `file` and the stored `sessionId`. The server stores
   * it, makes it the user's head picture and answers with its name and address.
   */
  uploadAvatar: defineOp({
    name: 'uploadAvatar', method: 'POST', path: '/upload/headPicture', access: 'user',
    params: Type.Object({ sessionId: Type.String({ maxLength: 200, description: '登录信息' }) }),
    data: HeadPicture, success: [2], refusal: 1,
  }),
} as const;

/** The multipart field that carries the head picture of `uploadAvatar`. */
export const HEAD_PICTURE_FIELD = 'file';
