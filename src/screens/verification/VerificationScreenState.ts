/*
 * Holds the data and actions behind the verification page, along with the pure functions that turn
 * raw status values into card text. loadData fills the plans, subscription and status together;
 * subscribe and openBillingPortal ask the server for an address and hand it to the shared
 * BrowserVisit, which calls loadData again when the member returns. onMount must run for that
 * visit to start, and dispose ends it. After a wait, state is written only while the screen is
 * still mounted.
 */
import type { JsonObject } from '@/models/json';
import type { VerificationPlan } from '@/models/VerificationPlan';
import type { VerificationSubscription } from '@/models/VerificationSubscription';
import { foreground as realForeground } from '@/platform/foreground';
import type { Foreground } from '@/platform/foreground.types';
import { BrowserVisit } from '@/ui/browserVisit';
import { paidResult } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';
import { Toast } from '@/ui/toast';

/**
 * Has to equal the key under which verificationRoutes registers the submission screen.
 */
export const KYC_ROUTE = 'KycSubmission' as const;

/**
 * Kept apart from AppDeps and given a default, so a test can pass a fake foreground.
 */
export interface VerificationServices {
  foreground: Foreground;
}

const realServices: VerificationServices = { foreground: realForeground };

export type KycStatus = 'none' | 'pending' | 'approved' | 'rejected';

/**
 * The runtime counterpart of KycStatus. The compiler does not notice a status missing here;
 * kycCard would then treat it as "none".
 */
const KYC_STATUSES: KycStatus[] = ['none', 'pending', 'approved', 'rejected'];

const KYC_LABELS: Record<KycStatus, string> = { none: 'NOT SUBMITTED', pending: 'PENDING', approved: 'APPROVED', rejected: 'REJECTED' };

/**
 * "none" and "rejected" have no entry, so their cards carry no explanatory text.
 */
const KYC_TEXTS: Partial<Record<KycStatus, string>> = {
  pending: "Your documents are under review. We'll notify you once complete.",
  approved: 'Your KYC has been approved. You can now subscribe to verification plans.',
};

/** What the identity-check card shows for a status object (or none); an unknown status reads as none. */
export function kycCard(status: JsonObject | undefined) {
  const raw = status?.status;
  // The server's value is unchecked JSON, so it is narrowed here before it indexes the tables:
  // "escalated" or a number becomes "none" and not an undefined label.
  const kyc: KycStatus = typeof raw === 'string' && (KYC_STATUSES as string[]).includes(raw) ? (raw as KycStatus) : 'none';
  // Reads a field as non-empty text; a missing, empty or non-string value gives undefined, which
  // the card takes as "leave the row out".
  const text = (key: string) => {
    const v = status?.[key];
    return typeof v === 'string' && v !== '' ? v : undefined;
  };
  const country = text('country');
  const docType = text('docType');
  // The document line needs both parts: a country alone shows nothing. A reason is passed on only
  // for a rejected check, even if the server sends one with another status.
  return {
    status: kyc,
    label: KYC_LABELS[kyc],
    text: KYC_TEXTS[kyc],
    documentLine: country && docType ? `${country} · ${docType}` : undefined,
    reason: kyc === 'rejected' ? text('rejectionReason') : undefined,
    action: kyc === 'none' ? 'Submit KYC' : kyc === 'rejected' ? 'Resubmit KYC' : undefined,
  };
}

/** The subscription card's status label: underscores to blanks, upper-cased. */
export function subscriptionLabel(sub: VerificationSubscription | undefined): string {
  // With the g flag each underscore is replaced, so "not_subscribed", the default for a missing
  // subscription, becomes "NOT SUBSCRIBED".
  return (sub?.status ?? 'not_subscribed').replace(/_/g, ' ').toUpperCase();
}

/**
 * Formats in the device's time zone. getMonth counts from 0, so January gives 0 + 1, padded to
 * "01".
 */
function ymd(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** "Renews 2025-01-31", or when it is set to end with its period, "Ends 2025-01-31". */
export function periodLine(sub: VerificationSubscription | undefined): string | undefined {
  if (!sub?.currentPeriodEnd) return undefined;
  return `${sub.cancelAtPeriodEnd ? 'Ends' : 'Renews'} ${ymd(sub.currentPeriodEnd.epochMs)}`;
}

/** The verified-badge purchase: identity-check status, the subscription, the plans. */
export class VerificationScreenState extends ScreenState {
  /**
   * Starts true so that the first render shows the spinner and not empty cards.
   */
  loading = true;
  subscribing = false;
  openingPortal = false;
  plans: VerificationPlan[] = [];
  subscription: VerificationSubscription | undefined;
  kycStatus: JsonObject | undefined;
  /** A checkout or portal page was opened: coming back to the app reloads once. */
  readonly browser: BrowserVisit;

  constructor(
    private readonly deps: AppDeps,
    private readonly services: VerificationServices = realServices,
  ) {
    super();
    this.browser = new BrowserVisit(this, deps.urlLauncher, services.foreground, () => this.loadData());
  }

  /**
   * Both steps belong to mounting and not to the constructor, so building the object has no
   * requests as a side effect.
   */
  override onMount(): void {
    this.browser.start();
    void this.loadData();
  }

  override dispose(): void {
    this.browser.end();
  }

  /**
   * Requests run one after another and are stored together at the end. If the third fails, the
   * first two answers are dropped and the previous data stays whole.
   */
  async loadData(): Promise<void> {
    this.update(() => { this.loading = true; });
    try {
      const plans = paidResult(await this.deps.api.payments.fetchVerificationPlans());
      const subscription = paidResult(await this.deps.api.payments.fetchVerificationSubscription());
      const kycStatus = paidResult(await this.deps.api.payments.fetchKycStatus());
      // The screen may have closed during the requests; the finally block still runs after this
      // return and makes the same check.
      if (!this.mounted) return;
      this.update(() => {
        this.plans = plans;
        this.subscription = subscription;
        this.kycStatus = kycStatus;
      });
    } catch (e) {
      if (this.mounted) Toast.error(errorText(e));
    } finally {
      if (this.mounted) this.update(() => { this.loading = false; });
    }
  }

  async openKycSubmission(): Promise<void> {
    const result = await this.deps.navigator.push(KYC_ROUTE);
    // The mounted check is repeated because the wait lasts as long as the other screen is open.
    if (result === true && this.mounted) await this.loadData();
  }

  /**
   * The page is opened before the reload, so a refused start or an address that cannot be opened
   * skips both the reload and the success toast.
   */
  async subscribe(plan: VerificationPlan): Promise<void> {
    this.update(() => { this.subscribing = true; });
    try {
      const url = paidResult(await this.deps.api.payments.startVerificationSubscription(plan.id));
      await this.browser.open(url, 'Unable to open browser');
      await this.loadData();
      Toast.show('Subscription started. Complete payment to finish.');
    } catch (e) {
      Toast.error(errorText(e));
    } finally {
      if (this.mounted) this.update(() => { this.subscribing = false; });
    }
  }

  /**
   * Adds no reload of its own; fresh data comes with the member's return.
   */
  async openBillingPortal(): Promise<void> {
    this.update(() => { this.openingPortal = true; });
    try {
      const url = paidResult(await this.deps.api.payments.createBillingPortalSession());
      await this.browser.open(url, 'Unable to open browser');
    } catch (e) {
      Toast.error(errorText(e));
    } finally {
      if (this.mounted) this.update(() => { this.openingPortal = false; });
    }
  }
}
