import type { Ctx } from '../../context.ts';

export const PASSWORD_RULE = '密码须为6-16位';

/**
 * The plain password behind a ciphertext when it is 6 to 16 characters long, else null. A text
 * that does not decrypt gets the same answer as a bad length, so replies say nothing about the
 * ciphertext's padding.
 */
export async function decryptNewPassword(ctx: Ctx, cipher: string): Promise<string | null> {
  const plain = await ctx.rsa.decrypt(cipher);
  if (plain === null) return null;
  const length = Array.from(plain).length;
  return length >= 6 && length <= 16 ? plain : null;
}
