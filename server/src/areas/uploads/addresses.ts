import crypto from 'node:crypto';
import type { Ctx } from '../../context.ts';
import { pictureDeadline, signedQuery } from './signing.ts';
import { urlsafeBase64 } from './tokens.ts';

/** Who a reply is for: a signed-in user or operator (the operator command line is operator 0). */
export interface Viewer {
  userId: number;
  role: 'user' | 'operator' | 'merchant';
  /** The merchant a merchant's sign-in acts for. */
  merchantId?: number | null;
}

export const COMMAND_LINE: Viewer = { userId: 0, role: 'operator' };

/** The record a private picture belongs to. */
export interface PictureOf {
  /** The user whose record it is (who uploaded it). */
  userId: number;
  /** Of a picture that proves a task order: the merchant of the order's task. */
  merchantId?: number;
}

/** Who may see a private picture besides nobody: one rule a line. */
const MAY_VIEW: ((viewer: Viewer, of: PictureOf) => boolean)[] = [
  (viewer, of) => viewer.role !== 'merchant' && viewer.userId === of.userId,
  (viewer) => viewer.role === 'operator',
  // The order's merchant sees the proofs of that order, and no other picture of its user.
  (viewer, of) => viewer.role === 'merchant' && viewer.merchantId != null && of.merchantId === viewer.merchantId,
];

export function mayView(viewer: Viewer, of: PictureOf): boolean {
  return MAY_VIEW.some((rule) => rule(viewer, of));
}

type Located = { store: 'local' | 'cloud'; name: string } | null;

const withSlash = (base: string): string => (base.endsWith('/') ? base : base + '/');
/** An address without its query (a signed address given back by the app names the same object). */
const bare = (address: string): string => address.split(/[?#]/, 1)[0];
/** Rows keep bare object names only of users' uploads, which all lie in a user's folder. */
const isUploadName = (v: string): boolean => /^u\d+\/[^:]+$/.test(v);

/**
 * Which store holds the picture a row names, and its object name there: rows keep object names,
 * older rows full addresses of either store. Anything else (the app's own pictures, pictures of
 * other hosts) is nobody's object.
 */
export function locatePicture(ctx: Ctx, stored: string): Located {
  const address = bare(stored);
  if (address === '') return null;
  const local = ctx.objects.urlOf('');
  if (address.startsWith(local)) return address.length > local.length ? { store: 'local', name: address.slice(local.length) } : null;
  const cloud = ctx.config.uploads.cloud;
  if (cloud) {
    const base = withSlash(cloud.publicBase);
    if (address.startsWith(base)) return address.length > base.length ? { store: 'cloud', name: decodeURI(address.slice(base.length)) } : null;
  }
  if (!isUploadName(address)) return null;
  return { store: cloud ? 'cloud' : 'local', name: address };
}

/** What a row keeps of a picture the app sent: its object name, or the text itself when it names no object. */
export function pictureToKeep(ctx: Ctx, given: string): string {
  return locatePicture(ctx, given)?.name ?? given;
}

/** Every text a row may keep for this picture: its object name, and the full address older rows kept. */
export function pictureForms(ctx: Ctx, given: string): string[] {
  const at = locatePicture(ctx, given);
  if (!at) return [given];
  const cloud = ctx.config.uploads.cloud;
  return [at.name, at.store === 'cloud' && cloud ? withSlash(cloud.publicBase) + at.name : ctx.objects.urlOf(at.name)];
}

/** The cloud store's private download address: `<base><name>?e=<deadline>&token=<AK>:<sign>`. */
function cloudAddress(ctx: Ctx, name: string, deadline: number): string {
  const { accessKey, secretKey, publicBase } = ctx.config.uploads.cloud!;
  const url = `${withSlash(publicBase)}${encodeURI(name)}?e=${deadline}`;
  return `${url}&token=${accessKey}:${urlsafeBase64(crypto.createHmac('sha1', secretKey).update(url).digest())}`;
}

/**
 * The one way a stored picture reaches a reply: a signed address that lasts a while, minted for
 * this viewer when he may see the picture, else an empty text. Pictures that are nobody's object
 * (the app's own example pictures) pass as they are.
 */
export function pictureAddress(ctx: Ctx, stored: string | null | undefined, viewer: Viewer, of: PictureOf): string {
  const at = locatePicture(ctx, stored ?? '');
  if (!at) return stored ?? '';
  if (!mayView(viewer, of)) return '';
  const deadline = pictureDeadline(ctx.now(), ctx.config.uploads.pictureSeconds);
  if (at.store === 'cloud') return cloudAddress(ctx, at.name, deadline);
  return `${ctx.objects.urlOf(at.name)}?${signedQuery(ctx.objects.pictureSecret, at.name, viewer.userId, deadline)}`;
}

/**
 * Whether the built-in store serves a picture to anyone, without a signed address: the server's
 * own pictures (outside every user's folder) and each user's current head picture.
 */
export async function isPublicPicture(ctx: Ctx, name: string): Promise<boolean> {
  const folder = /^u(\d{1,15})\//.exec(name);
  if (!folder) return true;
  const row = await ctx.db.selectFrom('users').select(['head_pic', 'role', 'merchant_id']).where('id', '=', Number(folder[1])).executeTakeFirst();
  if (!row) return false;
  if (row.head_pic && locatePicture(ctx, row.head_pic)?.name === name) return true;
  // A merchant's sign-in uploaded it for a product of his merchant, which every buyer of its tasks sees.
  if (row.role !== 'merchant' || row.merchant_id === null) return false;
  const product = await ctx.db.selectFrom('products').select('id').where('image_url', '=', name).where('merchant_id', '=', row.merchant_id).executeTakeFirst();
  return product !== undefined;
}

/** A user's own picture in a reply to him. */
export function ownPictureAddress(ctx: Ctx, stored: string | null | undefined, userId: number): string {
  return pictureAddress(ctx, stored, { userId, role: 'user' }, { userId });
}

/**
 * A head picture: public in the built-in store, where anyone may see it; the cloud store's bucket
 * is private as a whole, so there it too goes out signed.
 */
export function headPictureAddress(ctx: Ctx, stored: string | null | undefined, userId: number): string {
  const at = locatePicture(ctx, stored ?? '');
  if (!at) return stored ?? '';
  return at.store === 'local' ? ctx.objects.urlOf(at.name) : ownPictureAddress(ctx, stored, userId);
}

/**
 * A product's picture: every buyer of its tasks sees it, so the built-in store serves it to anyone
 * as it does a head picture; the cloud store's bucket is private as a whole, so there it goes out
 * signed. The app's own pictures of the demo products pass as they are.
 */
export function productPictureAddress(ctx: Ctx, stored: string | null | undefined): string {
  const at = locatePicture(ctx, stored ?? '');
  if (!at) return stored ?? '';
  if (at.store === 'local') return ctx.objects.urlOf(at.name);
  return cloudAddress(ctx, at.name, pictureDeadline(ctx.now(), ctx.config.uploads.pictureSeconds));
}
