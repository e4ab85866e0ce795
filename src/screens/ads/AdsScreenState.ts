/*
 * Keeps the data and the funding flow of the ads screen. `loadData` fills `account` and `stripe`,
 * which decide whether funding is open and what its minimum is. `startFunding` checks the typed
 * amount, creates a checkout session, closes the sheet, opens the page and reloads; `BrowserVisit`
 * reloads once more when the member returns. After an await, `mounted` is checked before state is
 * changed, as the screen may be gone by then.
 */
import type { AdAccount } from '@/models/AdAccount';
import type { StripeProviderInfo } from '@/models/PaymentProviders';
import { foreground as realForeground } from '@/platform/foreground';
import type { Foreground } from '@/platform/foreground.types';
import { BrowserVisit } from '@/ui/browserVisit';
import { paidResult } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import type { DialogRender } from '@/ui/overlayTypes';
import { errorText } from '@/utils/AppException';
import { formatMoney } from '@/utils/format';
import { Toast } from '@/ui/toast';

export interface AdsViews {
  addFundsSheet: (state: AdsScreenState) => DialogRender<void>;
}

export interface AdsServices {
  foreground: Foreground;
}

const realServices: AdsServices = { foreground: realForeground };

/**
 * Stricter than `Number`, which reads an empty text as 0 and `0x10` as 16. It takes `5`, `5.`,
 * `.5` and `2.5e1`, and refuses `5,00`.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number as the member may type it; a comma is not a decimal separator. */
export function parseAmount(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  // 1e400 parses to Infinity: no finite amount, so no amount at all.
  return Number.isFinite(n) ? n : undefined;
}

/** The advertiser's prepaid balance, its funding through a checkout page, and the history. */
export class AdsScreenState extends ScreenState {
  account: AdAccount | undefined;
  stripe: StripeProviderInfo | undefined;
  loading = true;
  funding = false;
  /** A checkout page was opened: coming back to the app reloads once. */
  readonly browser: BrowserVisit;
  /**
   * Set only while the sheet is open.
   */
  private closeSheet: (() => void) | undefined;

  constructor(
    private readonly deps: AppDeps,
    private readonly views: AdsViews,
    private readonly services: AdsServices = realServices,
  ) {
    super();
    this.browser = new BrowserVisit(this, deps.urlLauncher, services.foreground, () => this.loadData());
  }

  override onMount(): void {
    this.browser.start();
    void this.loadData();
  }

  override dispose(): void {
    this.browser.end();
  }

  get canFund(): boolean {
    return !!this.stripe?.enabled;
  }

  async loadData(): Promise<void> {
    this.update(() => { this.loading = true; });
    try {
      // `paidResult` throws for a failed answer. Both answers are held in locals and stored
      // together below, so a failure of either leaves the old account and the old provider
      // information in place.
      const account = paidResult(await this.deps.api.payments.fetchAdAccount());
      const providers = paidResult(await this.deps.api.payments.fetchPaymentProviders());
      if (!this.mounted) return;
      this.update(() => {
        this.account = account;
        this.stripe = providers.stripe;
      });
    } catch (e) {
      if (this.mounted) Toast.error(errorText(e));
    } finally {
      // Runs after the early return above as well, hence its own check of `mounted`.
      if (this.mounted) this.update(() => { this.loading = false; });
    }
  }

  async showAddFundsSheet(): Promise<void> {
    if (!this.canFund) return;
    await this.deps.dialogs.showSheet<void>((close) => {
      this.closeSheet = () => close();
      return this.views.addFundsSheet(this)(close);
    }, { role: 'dialog', label: 'Add Funds' });
    // Reached when the sheet has closed, by whatever way; a later `startFunding` then has no
    // outdated callback to call.
    this.closeSheet = undefined;
  }

  /** "Minimum amount: 5.00 USD" while Stripe information is there. */
  get minimumLine(): string | undefined {
    if (!this.stripe) return undefined;
    return `Minimum amount: ${formatMoney(this.stripe.minFundAmount)} ${this.account?.currency ?? 'USD'}`;
  }

  async startFunding(text: string): Promise<void> {
    const account = this.account;
    if (!account) return;
    const amount = parseAmount(text);
    // Zero and negative numbers do parse, so they are refused here and not in `parseAmount`.
    if (amount === undefined || !(amount > 0)) {
      Toast.error('Enter a valid amount');
      return;
    }
    // Without provider information the floor is 1.00, so 0.5 is refused and 1 passes.
    const minimum = this.stripe ? this.stripe.minFundAmount : 1.0;
    if (amount < minimum) {
      Toast.error(`Minimum funding amount is ${formatMoney(minimum)}`);
      return;
    }
    this.update(() => { this.funding = true; });
    try {
      const url = paidResult(await this.deps.api.payments.createStripeFundingSession(account.id, amount));
      if (!this.mounted) return;
      // Closed only now: a refused session has already thrown, which leaves the sheet open for
      // another try.
      this.closeSheet?.();
      await this.browser.open(url, 'Could not launch checkout');
      // `loadData` reports its own failure and does not throw, so the message below appears even
      // if the reload fails.
      await this.loadData();
      Toast.show('Funding session started');
    } catch (e) {
      Toast.error(errorText(e));
    } finally {
      if (this.mounted) this.update(() => { this.funding = false; });
    }
  }
}
