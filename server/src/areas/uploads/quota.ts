import { sql } from 'kysely';
import type { Ctx } from '../../context.ts';
import { ymd } from '../../lib/time.ts';

/**
 * Reserves one picture of `bytes` in the user's quota of today, before anything is written: one
 * guarded statement, so parallel uploads can never pass the quota together.
 */
export async function reserveUpload(ctx: Ctx, userId: number, bytes: number): Promise<UploadReservation | null> {
  const { dailyPictures, dailyBytes } = ctx.config.uploads;
  if (bytes > dailyBytes) return null;
  const day = ymd(ctx.now());
  const r = await sql`
    INSERT INTO upload_quota (user_id, day, pictures, bytes) VALUES (${userId}, ${day}, 1, ${bytes})
    ON CONFLICT (user_id, day) DO UPDATE SET pictures = upload_quota.pictures + 1, bytes = upload_quota.bytes + ${bytes}
    WHERE upload_quota.pictures + 1 <= ${dailyPictures} AND upload_quota.bytes + ${bytes} <= ${dailyBytes}`.execute(ctx.db);
  if (Number(r.numAffectedRows ?? 0n) !== 1) return null;
  return { userId, bytes, day };
}

/** What one reservation took, to give it back when the picture is not stored after all. */
export interface UploadReservation {
  userId: number;
  bytes: number;
  day: string;
}

export async function releaseUpload(ctx: Ctx, r: UploadReservation): Promise<void> {
  await ctx.db.updateTable('upload_quota')
    .set((eb) => ({ pictures: eb('pictures', '-', 1), bytes: eb('bytes', '-', r.bytes) }))
    .where('user_id', '=', r.userId).where('day', '=', r.day).where('pictures', '>', 0).execute();
}
