import type { Poll, PollOption } from '@/models/Post';
import type { PollsApi } from '@/services/api/polls';
import { ScreenState } from '@/ui/ScreenState';

/** The poll's vote: keeps the poll the backend answers so results show without a reload. */
export class PollWidgetState extends ScreenState {
  poll: Poll;
  isVoting = false;

  /** Run after a vote the backend accepted; the detail reloads its post, the card does nothing. */
  onVoted: () => void | Promise<void>;

  constructor(private readonly polls: PollsApi, poll: Poll, onVoted: () => void | Promise<void>) {
    super();
    this.poll = poll;
    this.onVoted = onVoted;
  }

  get totalVotes(): number {
    return this.poll.options.reduce((sum, o) => sum + o.voteCount, 0);
  }

  /** Share of the votes in percent; 0 while nobody has voted. */
  shareOf(option: PollOption): number {
    const total = this.totalVotes;
    return total < 1 ? 0 : (option.voteCount / total) * 100;
  }

  shareText(option: PollOption): string {
    return `${this.shareOf(option).toFixed(1)}%`;
  }

  isSelected(option: PollOption): boolean {
    return this.poll.selectedOptionId !== undefined && option.id === this.poll.selectedOptionId;
  }

  get resultsShown(): boolean {
    return this.poll.hasVoted || this.isVoting;
  }

  get votingAllowed(): boolean {
    return !this.poll.hasVoted && !this.isVoting;
  }

  async vote(optionId: string): Promise<void> {
    if (!this.votingAllowed) return;
    this.update(() => { this.isVoting = true; });
    try {
      const answer = await this.polls.vote(this.poll.id, optionId);
      if (!answer.ok || !this.mounted) return;
      const updated = answer.read();
      if (!updated) return;
      this.update(() => { this.poll = updated; });
      await this.onVoted();
    } catch {
      // A failed vote is silent: the options react again and the member can retry.
    } finally {
      if (this.mounted) this.update(() => { this.isVoting = false; });
      else this.isVoting = false;
    }
  }
}
