export type LevelBlock = 'intro' | 'v0' | 'v1' | 'v2' | 'v3';

/** The rule blocks shown for a grade: V0 sees its own block, V1 to V3 see all; others the intro. */
export function levelBlocks(grade: string | number | null | undefined): LevelBlock[] {
  const g = grade === null || grade === undefined || grade === '' ? NaN : Number(grade);
  if (g === 0) return ['intro', 'v0'];
  if (g === 1 || g === 2 || g === 3) return ['intro', 'v0', 'v1', 'v2', 'v3'];
  return ['intro'];
}
