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
  /** The platform's fee per completed order of a task published against a reservation, in fen. */
  taskFeeFen: number;
}

function whole(v: string | undefined, d: number): number {
  return v !== undefined && /^[0-9]+$/.test(v) ? Number(v) : d;
}

/** Yuan with at most two decimals, as fen. */
function yuanAsFen(v: string | undefined, d: number): number {
  return v !== undefined && /^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(v.trim()) ? Math.round(Number(v.trim()) * 100) : d;
}

export function roadSettings(env: NodeJS.ProcessEnv): RoadSettings {
  return {
    freeCancelMinutes: whole(env.FREE_CANCEL_MINUTES, 30),
    receiptWaitHours: whole(env.RECEIPT_WAIT_HOURS, 24),
    demoMerchantMs: whole(env.DEMO_MERCHANT_MS, 20000),
    deadlineSweepMs: whole(env.DEADLINE_SWEEP_MS, 30000),
    taskFeeFen: yuanAsFen(env.TASK_FEE_YUAN, 100),
  };
}
