import { describe, expect, it } from 'vitest';
import { cardLine } from '../src/areas/wallet/cardLine.ts';
import { judgeAmount } from '../src/areas/wallet/amount.ts';

describe('the card line', () => {
  it.each([
    ['16 digits: first 4 and last 2', '6222020200112233', '张三', { leftNumber: '6222', rigthNumber: '33', name: '三' }],
    ['19 digits: first 4 and last 5', '6222020200112233445', '欧阳娜娜', { leftNumber: '6222', rigthNumber: '33445', name: '阳娜娜' }],
    ['a long name shows its second to fourth character', '6222020200112233', '欧阳娜娜子', { leftNumber: '6222', rigthNumber: '33', name: '阳娜娜' }],
    ['nothing loaded yet', undefined, undefined, { leftNumber: '', rigthNumber: '', name: '' }],
  ])('%s', (_what, card, holder, line) => {
    expect(cardLine(card, holder)).toEqual(line);
  });
});

describe('the amount checks', () => {
  it.each([
    ['an empty field', '', 100, 'empty'],
    ['0', '0', 100, 'empty'],
    ['the whole balance', '19.99', 19.99, 'ok'],
    ['one cent above the balance', '20.00', 19.99, 'outOfRange'],
    ['a negative amount', '-1', 100, 'outOfRange'],
    ['a cent', '0.01', 0.01, 'ok'],
    ['any amount before the balance arrived', '1', null, 'noBalance'],
  ])('%s', (_what, amount, balance, verdict) => {
    expect(judgeAmount(amount, balance)).toBe(verdict);
  });
});
