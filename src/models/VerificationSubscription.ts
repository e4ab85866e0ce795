import type { DateTime } from '@/utils/dateTime';
import { bool, optDate, optObject, string, type JsonObject } from './json';
import { VerificationPlan } from './VerificationPlan';

export interface VerificationSubscriptionFields {
  id: string;
  status: string;
  currentPeriodEnd: DateTime | undefined;
  cancelAtPeriodEnd: boolean;
  plan: VerificationPlan | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields come from VerificationSubscriptionFields
export interface VerificationSubscription extends Readonly<VerificationSubscriptionFields> {}

/** The member's current verification subscription. */
export class VerificationSubscription {
  constructor(fields: VerificationSubscriptionFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): VerificationSubscription {
    const plan = optObject(json, 'plan');
    return new VerificationSubscription({
      id: string(json, 'id'),
      status: string(json, 'status', 'pending'),
      // Text that is not a date leaves the end empty rather than failing the record.
      currentPeriodEnd: optDate(json, 'currentPeriodEnd'),
      cancelAtPeriodEnd: bool(json, 'cancelAtPeriodEnd', false),
      plan: plan ? VerificationPlan.fromJson(plan) : undefined,
    });
  }

  with(changes: Partial<VerificationSubscriptionFields>): VerificationSubscription {
    return new VerificationSubscription({ ...this, ...changes });
  }
}
