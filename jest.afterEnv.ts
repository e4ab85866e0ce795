import { toastLog } from '@/testing/toasts';

// Each test sees only its own toasts.
beforeEach(() => toastLog.clear());
