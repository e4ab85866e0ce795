import { bool, optNumber, optString, string, type JsonObject } from './json';

export interface VerificationPlanFields {
  id: string;
  name: string;
  description: string | undefined;
  price: number;
  currency: string;
  requiresKyc: boolean;
  perks: string | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the fields come from VerificationPlanFields
export interface VerificationPlan extends Readonly<VerificationPlanFields> {}

/** One purchasable verification plan. */
export class VerificationPlan {
  constructor(fields: VerificationPlanFields) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): VerificationPlan {
    return new VerificationPlan({
      id: string(json, 'id'),
      name: string(json, 'name'),
      description: optString(json, 'description'),
      // `price` is read only when `priceMonthly` is absent or null.
      price: optNumber(json, 'priceMonthly') ?? optNumber(json, 'price') ?? 0,
      currency: string(json, 'currency', 'USD'),
      // A plan that does not say otherwise needs the identity check.
      requiresKyc: bool(json, 'requiresKyc', true),
      perks: optString(json, 'perks'),
    });
  }

  with(changes: Partial<VerificationPlanFields>): VerificationPlan {
    return new VerificationPlan({ ...this, ...changes });
  }
}
