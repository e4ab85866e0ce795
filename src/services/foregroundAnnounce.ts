import type { AppNotification } from '@/models/AppNotification';

/** On phones the push service delivers new notifications itself; nothing to add here. */
export function announceInForeground(_n: AppNotification): void {}
