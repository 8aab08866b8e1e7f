/** Counts the unregistered sockets of each address in this process, which holds them. */
export class Waiting {
  private held = new Map<string, number>();
  constructor(private readonly max: number) {}

  /** A place for one more socket of `address`, or null when it holds its share; the place is given back by calling it. */
  take(address: string): (() => void) | null {
    const n = this.held.get(address) ?? 0;
    if (n >= this.max) return null;
    this.held.set(address, n + 1);
    let given = false;
    return () => {
      if (given) return;
      given = true;
      const left = (this.held.get(address) ?? 1) - 1;
      if (left > 0) this.held.set(address, left);
      else this.held.delete(address);
    };
  }
}
