/** The pull-to-refresh handler of a screen: loads again, then closes the refresher. */
export function refreshWith(load: () => Promise<void>): (ev: Event) => Promise<void> {
  return async (ev) => {
    await load();
    (ev.target as unknown as { complete(): void }).complete();
  };
}
