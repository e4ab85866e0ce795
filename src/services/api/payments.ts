import { AdAccount } from '@/models/AdAccount';
import { PaymentProviders } from '@/models/PaymentProviders';
import { VerificationPlan } from '@/models/VerificationPlan';
import { VerificationSubscription } from '@/models/VerificationSubscription';
import { DecodeError, isJsonObject, jsonTypeName, parseJsonObject, requiredString, type JsonObject } from '@/models/json';
import type { FilePart } from '../ApiService';
import { JsonFloat } from '../jsonFloat';
import { answer, type Answer } from './answer';
import type { Gateway } from './gateway';

export type DocType = 'passport' | 'drivers_license' | 'national_id' | 'other';

export interface KycSubmission {
  firstName: string;
  lastName: string;
  country: string;
  docType: string;
  docNumber?: string;
  documentUrl: string;
  selfieUrl?: string;
}

export interface PaymentsApi {
  fetchAdAccount(): Promise<Answer<AdAccount>>;
  fetchPaymentProviders(): Promise<Answer<PaymentProviders>>;
  /** Answers the checkout address. */
  createStripeFundingSession(accountId: string, amount: number): Promise<Answer<string>>;
  fetchVerificationPlans(): Promise<Answer<VerificationPlan[]>>;
  /** None for an empty body or the literal null. */
  fetchVerificationSubscription(): Promise<Answer<VerificationSubscription | undefined>>;
  /** Answers the checkout address. */
  startVerificationSubscription(planId: string): Promise<Answer<string>>;
  /** Answers the billing portal's address. */
  createBillingPortalSession(): Promise<Answer<string>>;
  /** The status object as the backend sends it; none for an empty body or the literal null. */
  fetchKycStatus(): Promise<Answer<JsonObject | undefined>>;
  submitKyc(submission: KycSubmission): Promise<Answer>;
  /**
   * Sends one identity picture to the private document store; answers its address, or none
   * when the answer names none. Documents never go to the public post-media upload.
   */
  uploadFile(file: FilePart): Promise<Answer<string | undefined>>;
}

/** None for an empty body or the literal null; otherwise an object. */
function optionalObject(body: string): JsonObject | undefined {
  if (body === '' || body === 'null') return undefined;
  return parseJsonObject(body);
}

function textOf(key: string): (body: string) => string {
  return (body) => {
    const v = parseJsonObject(body)[key];
    if (typeof v !== 'string') throw new DecodeError(`"${key}" should be a string but is ${jsonTypeName(v)}`);
    return v;
  };
}

function decodeAccount(body: string): AdAccount {
  const json = parseJsonObject(body);
  // An answer without the account's id is no account, however lenient the record is.
  requiredString(json, 'id');
  return AdAccount.fromJson(json);
}

function decodePlans(body: string): VerificationPlan[] {
  const list: unknown = JSON.parse(body);
  if (!Array.isArray(list)) throw new DecodeError(`expected a JSON array but got ${jsonTypeName(list)}`);
  return list.map((item, i) => {
    if (!isJsonObject(item)) throw new DecodeError(`plan ${i} should be an object but is ${jsonTypeName(item)}`);
    return VerificationPlan.fromJson(item);
  });
}

/** The first of `urls`, else `url`. */
function decodeDocumentAddress(body: string): string | undefined {
  const json = parseJsonObject(body);
  const urls = json.urls;
  if (urls !== undefined && urls !== null) {
    if (!Array.isArray(urls)) throw new DecodeError(`"urls" should be an array but is ${jsonTypeName(urls)}`);
    if (urls.length > 0) {
      if (typeof urls[0] !== 'string') throw new DecodeError(`"urls[0]" should be a string but is ${jsonTypeName(urls[0])}`);
      return urls[0];
    }
  }
  if (json.url !== undefined && json.url !== null) return textOf('url')(body);
  return undefined;
}

const segment = encodeURIComponent;

/** The paid features: ad account, verification plans and subscription, identity check. */
export function paymentsApi(api: Gateway): PaymentsApi {
  return {
    fetchAdAccount: () => answer(api.get('/ads/account'), decodeAccount),
    fetchPaymentProviders: () => answer(api.get('/ads/providers'), (body) => PaymentProviders.fromJson(parseJsonObject(body))),
    createStripeFundingSession: (accountId, amount) =>
      answer(api.post(`/ads/account/${segment(accountId)}/fund/stripe`, { amount: new JsonFloat(amount) }), textOf('checkoutUrl')),
    fetchVerificationPlans: () => answer(api.get('/verification/plans'), decodePlans),
    fetchVerificationSubscription: () =>
      answer(api.get('/verification/subscription'), (body) => {
        const json = optionalObject(body);
        return json && VerificationSubscription.fromJson(json);
      }),
    startVerificationSubscription: (planId) => answer(api.post(`/verification/plans/${segment(planId)}/subscribe`, {}), textOf('checkoutUrl')),
    createBillingPortalSession: () => answer(api.post('/verification/subscription/portal', {}), textOf('url')),
    fetchKycStatus: () => answer(api.get('/kyc/status'), optionalObject),
    submitKyc: (s) => {
      // Keys in this order; the two optional ones only when given.
      const body: JsonObject = { firstName: s.firstName, lastName: s.lastName, country: s.country, docType: s.docType };
      if (s.docNumber !== undefined) body.docNumber = s.docNumber;
      body.documentUrl = s.documentUrl;
      if (s.selfieUrl !== undefined) body.selfieUrl = s.selfieUrl;
      return answer(api.post('/kyc/submit', body));
    },
    uploadFile: (file) => answer(api.upload('/kyc/documents', 'media', file), decodeDocumentAddress),
  };
}
