/** Rules of the task road that the platform may tune; every one has a safe default. */
export interface RoadSettings {
  /** Minutes after taking within which a cancellation leaves the completion rate alone. */
  freeCancelMinutes: number;
  /** Hours after shipping before the buyer may confirm receipt. */
  receiptWaitHours: number;
  /** Milliseconds after which the demo merchant takes its next step by itself (0: it does nothing). */
  demoMerchantMs: number;
  /** Milliseconds between sweeps for orders past their deadline (0: no sweep). */
  deadlineSweepMs: number;
}

function whole(v: string | undefined, d: number): number {
  return v !== undefined && /^[0-9]+$/.test(v) ? Number(v) : d;
}

export function roadSettings(env: NodeJS.ProcessEnv): RoadSettings {
  return {
    freeCancelMinutes: whole(env.FREE_CANCEL_MINUTES, 30),
    receiptWaitHours: whole(env.RECEIPT_WAIT_HOURS, 24),
    demoMerchantMs: whole(env.DEMO_MERCHANT_MS, 20000),
    deadlineSweepMs: whole(env.DEADLINE_SWEEP_MS, 30000),
  };
}
