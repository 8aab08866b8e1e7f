import { Type } from 'typebox';
import { defineOp } from '../define.ts';
import { Page } from './console.ts';

const Paging = {
  start: Type.Integer({ minimum: 0, maximum: 1000000, description: '起始位置' }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, description: '每页条数' }),
};

export const BannerRow = Type.Object({
  BANNER_ID: Type.Integer(),
  /** The picture's address as the phone loads it. */
  IMG_URL: Type.String(),
  CONTENT: Type.String(),
  SORT: Type.Integer(),
});

export const AppVersionRow = Type.Object({
  VERSION_ID: Type.Integer(),
  VERSION_NUMBER: Type.String(),
  /** Markup of the version's notes, shown by the phone's version information screen. */
  VERSION_TEXT: Type.String(),
  /** 1: the phone offers the update (when the server holds the package). */
  UPDATE_FLAG: Type.Integer(),
  UPDATE_TEXT: Type.String(),
  CREATED_AT: Type.String(),
});

export const AppPackage = Type.Object({
  /** Where the phone downloads it. */
  DOWNLOAD_URL: Type.String(),
  SIZE: Type.Integer(),
  SHA256: Type.String(),
  UPDATED_AT: Type.String(),
});

/** The multipart field of the banner picture and of the update package. */
export const CONTENT_FILE_FIELD = 'file';
/** The largest update package the console takes. */
export const MAX_PACKAGE_BYTES = 300 * 1024 * 1024;

const BannerId = Type.Integer({ minimum: 1, description: '轮播图编号' });
const Sort = Type.Integer({ minimum: 0, maximum: 9999, description: '排序' });

/** The home screen's banners and the app's version with its update package. */
export const consoleContentPlatform = {
  listBannersForEdit: defineOp({
    name: 'listBannersForEdit', method: 'POST', path: '/console/banners', access: 'operator', roles: ['content'],
    params: Type.Object(Paging), data: Page(BannerRow), success: [0], refusal: 1,
  }),
  /** 2 with the stored picture's address: a picture for a banner (multipart, field `file`). */
  uploadBannerPicture: defineOp({
    name: 'uploadBannerPicture', method: 'POST', path: '/console/banner/picture', access: 'operator', roles: ['content'],
    params: Type.Object({ sessionId: Type.String({ maxLength: 200, description: '登录信息' }) }),
    data: Type.Object({ IMG_URL: Type.String() }), success: [2], refusal: 1,
  }),
  /** 2 with its id: a new banner, or (with `bannerId`) the banner changed. */
  saveBanner: defineOp({
    name: 'saveBanner', method: 'POST', path: '/console/banner/save', access: 'operator', roles: ['content'],
    params: Type.Object({
      bannerId: Type.Optional(BannerId),
      imgUrl: Type.String({ minLength: 1, maxLength: 300, description: '图片' }),
      content: Type.String({ minLength: 1, maxLength: 200, description: '轮播图文字' }),
      sort: Sort,
    }),
    data: Type.Object({ BANNER_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  deleteBanner: defineOp({
    name: 'deleteBanner', method: 'POST', path: '/console/banner/delete', access: 'operator', roles: ['content'],
    params: Type.Object({ bannerId: BannerId }), data: Type.Null(), success: [2], refusal: 1,
  }),
  /** The versions newest first (the first is the current one) and the package the server holds. */
  listAppVersions: defineOp({
    name: 'listAppVersions', method: 'POST', path: '/console/versions', access: 'operator', roles: ['content'],
    params: Type.Object(Paging),
    data: Type.Object({ rows: Type.Array(AppVersionRow), total: Type.Integer(), package: Type.Union([AppPackage, Type.Null()]) }),
    success: [0], refusal: 1,
  }),
  /** 2: a new current version; the earlier ones stay in the list. */
  saveAppVersion: defineOp({
    name: 'saveAppVersion', method: 'POST', path: '/console/version/save', access: 'operator', roles: ['content'],
    params: Type.Object({
      versionNumber: Type.String({ minLength: 1, maxLength: 20, pattern: '^[0-9]+(\\.[0-9]+){0,3}$', description: '版本号' }),
      versionText: Type.String({ minLength: 1, maxLength: 20000, description: '版本说明' }),
      updateFlag: Type.Integer({ minimum: 0, maximum: 1, description: '提示更新' }),
      updateText: Type.String({ maxLength: 500, description: '更新提示' }),
    }),
    data: Type.Object({ VERSION_ID: Type.Integer() }), success: [2], refusal: 1,
  }),
  /** 2: the update package (multipart, field `file`) replaces the one the phones download. */
  uploadAppPackage: defineOp({
    name: 'uploadAppPackage', method: 'POST', path: '/console/version/package', access: 'operator', roles: ['content'],
    params: Type.Object({ sessionId: Type.String({ maxLength: 200, description: '登录信息' }) }),
    data: AppPackage, success: [2], refusal: 1,
  }),
} as const;
