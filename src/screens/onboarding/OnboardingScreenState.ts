import { ScreenState } from '@/ui/ScreenState';
import type { IconName } from '@/ui/primitives';

export interface OnboardingData {
  title: string;
  description: string;
  tag: string;
  gradient: [string, string];
  icon: IconName;
}

export const ONBOARDING_PAGES: OnboardingData[] = [
  {
    title: 'Spark Conversations',
    description: 'Drop posts that inspire, inform, and ignite meaningful discussions with a global community.',
    tag: 'Community First',
    gradient: ['#1F1F1F', '#2E7DFF'],
    icon: 'chat-bubble-outline',
  },
  {
    title: 'Create & Monetize',
    description: 'Launch campaigns, sell products, and unlock exclusive creator monetization suites directly in the app.',
    tag: 'Creator Mode',
    gradient: ['#1A1A1A', '#00C2A8'],
    icon: 'show-chart',
  },
  {
    title: 'Trust & Safety',
    description: 'Advanced verification, KYC, and in-app reporting keep the conversation respectful and secure.',
    tag: 'Verified Space',
    gradient: ['#1C1C1C', '#FFB347'],
    icon: 'verified-user',
  },
];

/** The three pages shown on the first launch. */
export class OnboardingScreenState extends ScreenState {
  currentPage = 0;
  readonly pages = ONBOARDING_PAGES;

  /** Moves the page view; the page-change event then updates _currentPage. The view sets it. */
  animateToPage: (page: number) => void = () => {};

  constructor(private readonly onComplete: () => Promise<void> | void) {
    super();
  }

  get buttonLabel(): string {
    return this.currentPage === 2 ? 'Get started' : 'Next';
  }

  /** The page a move is under way to; a second tap during the move goes on from there. */
  private target: number | undefined;

  onPageChanged(page: number): void {
    if (page === this.currentPage) return;
    this.target = undefined;
    this.update(() => { this.currentPage = page; });
  }

  async next(): Promise<void> {
    const from = this.target ?? this.currentPage;
    if (from === 2) {
      await this.finishOnboarding();
      return;
    }
    this.target = from + 1;
    this.animateToPage(from + 1);
  }

  async finishOnboarding(): Promise<void> {
    await this.onComplete();
  }
}
