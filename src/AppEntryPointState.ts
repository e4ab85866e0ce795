import { preferences } from '@/platform/preferences';
import { ScreenState } from '@/ui/ScreenState';

export const ONBOARDING_KEY = 'onboarding_completed';
export const SPLASH_DELAY_MS = 1800;

/** The entry flow: splash, onboarding on the first launch, then the session check. */
export class AppEntryPointState extends ScreenState {
  showSplash = true;
  showOnboarding = false;
  private settleOnboardingDue!: (due: boolean) => void;
  /** Whether onboarding follows the splash, known as soon as the flag is read (before the splash ends). */
  readonly onboardingDue = new Promise<boolean>((resolve) => { this.settleOnboardingDue = resolve; });

  constructor(private readonly delay: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms))) {
    super();
  }

  override onMount(): void {
    void this.initializeFlow();
  }

  private async initializeFlow(): Promise<void> {
    let completed = false;
    try {
      completed = (await preferences.getBool(ONBOARDING_KEY)) ?? false;
    } catch {
      completed = false;
    }
    this.settleOnboardingDue(!completed);
    await this.delay(SPLASH_DELAY_MS);
    if (!this.mounted) return;
    this.update(() => {
      this.showSplash = false;
      this.showOnboarding = !completed;
    });
  }

  completeOnboarding = async (): Promise<void> => {
    await preferences.setBool(ONBOARDING_KEY, true);
    if (!this.mounted) return;
    this.update(() => { this.showOnboarding = false; });
  };

  /** Which of the three the entry point shows now. */
  get shown(): 'splash' | 'onboarding' | 'auth' {
    if (this.showSplash) return 'splash';
    return this.showOnboarding ? 'onboarding' : 'auth';
  }
}
