/** The special-task part of a task record, as far as the search row needs it. */
export interface SpecialEntry {
  spec_type?: number | null;
  t_code?: string | null;
  t_link?: string | null;
  t_alibaba?: string | null;
}

const SPECIAL_KINDS: Readonly<Record<number, string>> = {
  5: '淘口令', 6: '淘客秒拍', 7: '聚划算', 8: '淘金币', 9: '天天特价', 10: '淘抢购', 20: '阿里巴巴', 40: '其他渠道',
};

/** The special-task label: "特别垫付任务-…" on prepay screens, "特别浏览任务-…" on browse screens. */
export function specialLabel(kind: 'prepay' | 'browse', spec: number | null | undefined): string | null {
  const name = spec == null ? undefined : SPECIAL_KINDS[spec];
  return name ? `${kind === 'prepay' ? '特别垫付任务' : '特别浏览任务'}-${name}` : null;
}

/** The search row shows for the entry kinds that replace the search words, or for any type but 7. */
export function showsSearchRow(taskType: number | null | undefined, spec: number | null | undefined): boolean {
  return spec === 5 || spec === 6 || spec === 20 || taskType !== 7;
}

export function searchRowLabel(spec: number | null | undefined): string {
  if (spec === 5) return '淘口令';
  if (spec === 6) return '淘客秒拍';
  if (spec === 20) return '阿里巴巴';
  return '搜索关键字';
}

/** What the search row copies: the key words of an ordinary task, or the special entry's text. */
export function copiedSearchText(special: boolean, keyWord: string, s: SpecialEntry | null | undefined): string {
  if (!special) return keyWord;
  if (s?.spec_type === 5) return s.t_code ?? '';
  if (s?.spec_type === 6) return s.t_link ?? '';
  if (s?.spec_type === 20) return s.t_alibaba ?? '';
  return '';
}

/** The value the search row shows: the key words when there are any, else the special entry's text. */
export function searchRowValue(keyWord: string, s: SpecialEntry | null | undefined): string {
  if (keyWord) return keyWord;
  return copiedSearchText(true, keyWord, s);
}
