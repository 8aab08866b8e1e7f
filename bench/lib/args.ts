/** The value of `--name N` or `--name=N` as a positive number, else the default. */
export function numberOption(args: string[], name: string, fallback: number): number {
  const i = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (i < 0) return fallback;
  const raw = args[i].includes('=') ? args[i].split('=')[1] : args[i + 1];
  const n = Number(raw);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}
