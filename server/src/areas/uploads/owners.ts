import crypto from 'node:crypto';
import type { Ctx } from '../../context.ts';
import { locatePicture } from './addresses.ts';

/**
 * Every user uploads under his own folder of the store, `u<id>/`. Upload tokens allow nothing
 * else, so a name under it was stored by that user (or by the server for him).
 */
export function userPrefix(userId: number): string {
  return `u${userId}/`;
}

/**
 * The prefix one upload token allows: the user's folder and a random part, so names of personal
 * pictures (ID cards, proofs, receipts) cannot be guessed from the user id and the time.
 */
export function newUploadPrefix(userId: number): string {
  return `${userPrefix(userId)}${crypto.randomBytes(8).toString('hex')}_`;
}

/**
 * Whether an address (or object name) names a picture that this user uploaded. Areas that take a
 * picture from the app (proofs, receipts, ID cards, head pictures) ask this before keeping it.
 * The built-in store also checks that the picture is there; the cloud store is trusted on the
 * name, since its tokens allow only the user's own folder.
 */
export async function isOwnPicture(ctx: Ctx, userId: number, urlOrName: string): Promise<boolean> {
  const at = locatePicture(ctx, urlOrName);
  if (at === null || !at.name.startsWith(userPrefix(userId)) || at.name.length === userPrefix(userId).length) return false;
  if (at.store === 'cloud') return true;
  return (await ctx.objects.read(at.name))?.kind != null;
}
