import { Toast, type ToastRecord } from '@/ui/toast';

/** Every toast shown since the current test began (cleared before each test by jest.setup). */
export const toastLog = {
  records: [] as ToastRecord[],
  clear(): void { toastLog.records.length = 0; },
  get messages(): string[] { return toastLog.records.map((t) => t.message); },
};

Toast.subscribe((t) => { toastLog.records.push(t); });
