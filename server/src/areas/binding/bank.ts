/*
 * Lists the banks, reads a user's bound card, and binds a card or a QQ number. Binding trims the
 * input and checks it step by step, returning the first failure as a message before anything is
 * written. The bank and city must be known, and the holder must equal the name from the approved
 * identity. The card row and the user's card state are then written in one transaction.
 */
import type { Static } from 'typebox';
import type { Bank, BankCardRecord } from '@velunor/contract';
import type { Ctx } from '../../context.ts';
import { isCardNumber, isHanName, isQQ } from './checks.ts';
import { approvedName, type Outcome } from './identity.ts';
import { cityById } from './regions.ts';

export async function bankList(ctx: Ctx): Promise<Static<typeof Bank>[]> {
  const rows = await ctx.db.selectFrom('banks').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  return rows.map((b) => ({ BANK_ID: b.id, BANK_NAME: b.name }));
}

export async function bankCardOf(ctx: Ctx, userId: number): Promise<Static<typeof BankCardRecord> | null> {
  // The inner join also drops a card whose bank row is absent, so such a card reads as null.
  const c = await ctx.db.selectFrom('bank_cards as c').innerJoin('banks as b', 'b.id', 'c.bank_id')
    .select(['b.name as bank', 'c.bank_id', 'c.province_name', 'c.city_name', 'c.city_id', 'c.holder', 'c.card_number', 'c.sub_branch'])
    .where('c.user_id', '=', userId).executeTakeFirst();
  if (!c) return null;
  // BANK_NAME carries the card holder here, unlike in bankList; the bank's own name goes out as
  // ACCOUNT_BANK_NAME.
  return {
    ACCOUNT_BANK_NAME: c.bank, BANK_ID: c.bank_id, ACCOUNT_BANK_ADDR: c.province_name, ACCOUNT_BANK_ADDR_CITY: c.city_name,
    CITY_ID: c.city_id, BANK_NAME: c.holder, USER_BANK_CARD: c.card_number, SUB_BRANCH: c.sub_branch,
  };
}

export interface CardInput { holder: string; number: string; branch: string; bankId: number | ''; cityId: string }

/** Binds the card, or replaces the bound one. The holder must be the approved legal name. */
export async function bindBankCard(ctx: Ctx, userId: number, input: CardInput): Promise<Outcome> {
  const holder = input.holder.trim();
  // Blanks inside the number go too, so 16 digits typed as four groups of four pass the check and
  // are stored without gaps.
  const number = input.number.replace(/\s+/g, '');
  const branch = input.branch.trim();
  if (!holder) return { ok: false, message: '姓名不能为空' };
  if (!isHanName(holder, 5)) return { ok: false, message: '请输入正确的姓名（2-5个汉字）' };
  if (!number) return { ok: false, message: '卡号不能为空' };
  if (!isCardNumber(number)) return { ok: false, message: '卡号必须为16-19位数字' };
  if (input.bankId === '') return { ok: false, message: '请选择开户行' };
  const bank = await ctx.db.selectFrom('banks').select('id').where('id', '=', input.bankId).executeTakeFirst();
  if (!bank) return { ok: false, message: '请选择开户行' };
  const city = input.cityId === '' ? undefined : cityById(input.cityId);
  if (!city) return { ok: false, message: '请选择开户行地址' };
  if (!branch) return { ok: false, message: '请输入开户支行名称' };
  const legal = await approvedName(ctx.db, userId);
  if (legal === null) return { ok: false, message: '身份证审核通过后才能绑定银行卡' };
  if (legal !== holder) return { ok: false, message: '持卡人姓名必须与身份证认证姓名一致' };
  // City and province names are copied into the row, which lets bankCardOf answer without a region
  // lookup.
  const row = { bank_id: bank.id, city_id: city.id, province_name: city.province, city_name: city.name, holder, card_number: number, sub_branch: branch, bound_at: ctx.now() };
  await ctx.db.transaction().execute(async (trx) => {
    // The conflict on user_id keeps one card per user: a second binding overwrites every column in
    // row, bound_at included.
    await trx.insertInto('bank_cards').values({ user_id: userId, ...row }).onConflict((oc) => oc.column('user_id').doUpdateSet(row)).execute();
    await trx.updateTable('users').set({ bank_card_state: 2 }).where('id', '=', userId).execute();
  });
  return { ok: true, message: '银行卡绑定成功' };
}

export async function bindQQ(ctx: Ctx, userId: number, qq: string): Promise<Outcome> {
  const n = qq.trim();
  if (!isQQ(n)) return { ok: false, message: '请输入正确的QQ号（5-10位数字）' };
  await ctx.db.updateTable('users').set({ qq_number: n }).where('id', '=', userId).execute();
  return { ok: true, message: 'QQ号保存成功' };
}
