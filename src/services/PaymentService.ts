import { AdAccount } from '@/models/AdAccount';
import { PaymentProviders } from '@/models/PaymentProviders';
import { VerificationPlan } from '@/models/VerificationPlan';
import { VerificationSubscription } from '@/models/VerificationSubscription';
import { DecodeError, isJsonObject, jsonTypeName, parseJsonObject, requiredString, type JsonObject } from '@/models/json';
import { AppException } from '@/utils/AppException';
import { ApiResponse, ApiService, type FilePart } from './ApiService';
import { JsonFloat } from './jsonFloat';

/** The part of ApiService the payment client sends through. */
export type PaymentGateway = Pick<typeof ApiService, 'get' | 'post' | 'upload'>;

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

/** The error text of a refused answer: the body's `error` string, else "Request failed (status)". */
export function _extractError(res: ApiResponse): string {
  try {
    const json: unknown = JSON.parse(res.body);
    if (isJsonObject(json) && typeof json.error === 'string') return json.error;
  } catch {
    // not JSON (or not text): the status alone
  }
  return `Request failed (${res.statusCode})`;
}

function accepted(res: ApiResponse): ApiResponse {
  if (res.statusCode !== 200) throw new AppException(_extractError(res));
  return res;
}

function objectOf(res: ApiResponse): JsonObject {
  return parseJsonObject(accepted(res).body);
}

/** None for an empty body or the literal null; otherwise an object. */
function optionalObjectOf(res: ApiResponse): JsonObject | undefined {
  const body = accepted(res).body;
  if (body === '' || body === 'null') return undefined;
  return parseJsonObject(body);
}

function textOf(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" should be a string but is ${jsonTypeName(v)}`);
  return v;
}

const segment = encodeURIComponent;

/**
 * The client of the paid features. Every operation accepts status 200 only and raises the
 * backend's error text otherwise; results are records, addresses or the plain status object.
 */
export function paymentService(api: PaymentGateway = ApiService) {
  return {
    async fetchAdAccount(): Promise<AdAccount> {
      const json = objectOf(await api.get('/ads/account'));
      // An answer without the account's id is no account, however lenient the record is.
      requiredString(json, 'id');
      return AdAccount.fromJson(json);
    },

    async fetchPaymentProviders(): Promise<PaymentProviders> {
      return PaymentProviders.fromJson(objectOf(await api.get('/ads/providers')));
    },

    async createStripeFundingSession(accountId: string, amount: number): Promise<string> {
      const res = await api.post(`/ads/account/${segment(accountId)}/fund/stripe`, { amount: new JsonFloat(amount) });
      return textOf(objectOf(res), 'checkoutUrl');
    },

    async fetchVerificationPlans(): Promise<VerificationPlan[]> {
      const list: unknown = JSON.parse(accepted(await api.get('/verification/plans')).body);
      if (!Array.isArray(list)) throw new DecodeError(`expected a JSON array but got ${jsonTypeName(list)}`);
      return list.map((item, i) => {
        if (!isJsonObject(item)) throw new DecodeError(`plan ${i} should be an object but is ${jsonTypeName(item)}`);
        return VerificationPlan.fromJson(item);
      });
    },

    async fetchVerificationSubscription(): Promise<VerificationSubscription | undefined> {
      const json = optionalObjectOf(await api.get('/verification/subscription'));
      return json && VerificationSubscription.fromJson(json);
    },

    async startVerificationSubscription(planId: string): Promise<string> {
      return textOf(objectOf(await api.post(`/verification/plans/${segment(planId)}/subscribe`, {})), 'checkoutUrl');
    },

    async createBillingPortalSession(): Promise<string> {
      return textOf(objectOf(await api.post('/verification/subscription/portal', {})), 'url');
    },

    async fetchKycStatus(): Promise<JsonObject | undefined> {
      return optionalObjectOf(await api.get('/kyc/status'));
    },

    async submitKyc(s: KycSubmission): Promise<void> {
      // Keys in this order; the two optional ones only when given.
      const body: JsonObject = { firstName: s.firstName, lastName: s.lastName, country: s.country, docType: s.docType };
      if (s.docNumber !== undefined) body.docNumber = s.docNumber;
      body.documentUrl = s.documentUrl;
      if (s.selfieUrl !== undefined) body.selfieUrl = s.selfieUrl;
      accepted(await api.post('/kyc/submit', body));
    },

    /**
     * Sends one identity picture to the private document store and yields its address. Documents
     * never go without the member's token, and never to the public post-media upload.
     */
    async uploadFile(file: FilePart): Promise<string> {
      const response = await api.upload('/kyc/documents', 'media', file);
      if (response.statusCode === 200) {
        const json = parseJsonObject(response.body);
        const urls = json.urls;
        if (urls !== undefined && urls !== null) {
          if (!Array.isArray(urls)) throw new DecodeError(`"urls" should be an array but is ${jsonTypeName(urls)}`);
          if (urls.length > 0) {
            if (typeof urls[0] !== 'string') throw new DecodeError(`"urls[0]" should be a string but is ${jsonTypeName(urls[0])}`);
            return urls[0];
          }
        }
        if (json.url !== undefined && json.url !== null) return textOf(json, 'url');
      }
      throw new AppException(_extractError(response));
    },
  };
}

export type PaymentServiceApi = ReturnType<typeof paymentService>;

/** The app's payment client. */
export const PaymentService: PaymentServiceApi = paymentService();
