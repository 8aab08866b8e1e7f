/** Sign-in and text-message limits that an installation may want to size to its own traffic. */
export interface AccountSettings {
  /** Key that signs device tokens (`DEVICE_TOKEN_SECRET`); when unset it is generated into the data folder. */
  deviceTokenSecret: string | null;
  /** Wrong passwords one device may send within 15 minutes before its token is refused (`DEVICE_TOKEN_FAILURES`). */
  deviceFailures: number;
  /** Code messages the whole platform sends per hour and per day (`SMS_BUDGET_HOUR`, `SMS_BUDGET_DAY`). */
  smsPerHour: number;
  smsPerDay: number;
  /** Leading digits that name a block of numbers (`SMS_PREFIX_DIGITS`), and the codes one block gets an hour (`SMS_PREFIX_HOUR`). */
  smsPrefixDigits: number;
  smsPerPrefixHour: number;
}

function positive(v: string | undefined, d: number): number {
  const n = Number(v);
  return v && Number.isInteger(n) && n > 0 ? n : d;
}

export function accountSettings(env: NodeJS.ProcessEnv): AccountSettings {
  return {
    deviceTokenSecret: env.DEVICE_TOKEN_SECRET ? env.DEVICE_TOKEN_SECRET : null,
    deviceFailures: positive(env.DEVICE_TOKEN_FAILURES, 10),
    smsPerHour: positive(env.SMS_BUDGET_HOUR, 500),
    smsPerDay: positive(env.SMS_BUDGET_DAY, 3000),
    smsPrefixDigits: Math.min(11, positive(env.SMS_PREFIX_DIGITS, 7)),
    smsPerPrefixHour: positive(env.SMS_PREFIX_HOUR, 30),
  };
}
