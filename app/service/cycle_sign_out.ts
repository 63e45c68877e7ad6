import { cycleReminders } from './cycle_reminders.ts';
import { KnStore } from './kn_store.ts';
import { log } from '../platform/log.ts';

/** Whether the phone holds any cycle data of the user (a finished onboarding or a logged day). */
export async function hasCycleData(): Promise<boolean> {
  const store = KnStore.instance;
  if ((await store.getDateStart()) !== null) return true;
  const days = await store.getData();
  return days !== null && days.size > 0;
}

/** Sign-out: the cycle data, the reminders' choices and every reminder set on the device go. */
export async function forgetCycleData(): Promise<void> {
  await KnStore.instance.clearInfo();
  await cycleReminders()
    .forget()
    .catch((e: unknown) => log.w('reminders not cancelled', e));
}
