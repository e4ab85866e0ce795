/*
 * Renders the poll against a fake backend and reads what the member sees before a vote, after an
 * answered vote, and for a voted poll that has no votes. One builder makes the poll JSON both for
 * the prop and for the backend's answer, so a test states just its counts and extra fields.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Poll } from '@/models/Post';
import { FakeBackend } from '@/testing/fakeBackend';
import { renderWithProviders, settle } from '@/testing/renderWithProviders';
import { PollWidget } from './PollWidget';

const poll = (votes: number[], extra: Record<string, unknown> = {}) => ({
  id: 'poll1',
  question: 'Best season?',
  options: votes.map((v, i) => ({ id: `o${i}`, text: ['Spring', 'Autumn'][i], voteCount: v })),
  ...extra,
});

let backend: FakeBackend;
beforeEach(() => { backend = new FakeBackend().install(); });
afterEach(() => { backend.uninstall(); });

describe('PollWidget', () => {
  it('shows plain options before a vote, then the answered results with bars and counts', async () => {
    backend.on('POST', '/polls/poll1/vote', { status: 200, body: { poll: poll([4, 3], { hasVoted: true, selectedOptionId: 'o0' }) } });
    const onVoted = jest.fn();
    await renderWithProviders(<PollWidget poll={Poll.fromJson(poll([3, 3]))} onVoted={onVoted} />);
    expect(screen.queryByText(/%$/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Spring' }));
    await settle();

    // The answer holds 4 and 3 votes, and 4 / 7 is 57.1%; the 3 and 3 passed in would give 50.0%,
    // so this shows that the backend's poll replaced the first one.
    expect(screen.getByText('57.1%')).toBeTruthy();
    expect(screen.getByText('3 votes')).toBeTruthy();
    expect(screen.getAllByTestId('poll-bar')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Spring, 57.1%, 4 votes' }).props.accessibilityState).toEqual({ disabled: true, selected: true });
    expect(onVoted).toHaveBeenCalledTimes(1);
  });

  it('shows 0.0% and no bars for a voted poll without votes, and the expiry in the member’s local time', async () => {
    await renderWithProviders(
      <PollWidget poll={Poll.fromJson(poll([0, 0], { hasVoted: true, expiresAt: '2025-01-31T18:00:00.000Z' }))} onVoted={() => {}} />,
    );
    // With a total of 0 each share is 0 rather than a division by zero, and the rows leave out
    // bars and vote counts.
    expect(screen.getAllByText('0.0%')).toHaveLength(2);
    expect(screen.queryByTestId('poll-bar')).toBeNull();
    // 18:00 UTC is 13:00 in New York, where the tests run
    expect(screen.getByText('Expires: 2025-01-31 13:00:00')).toBeTruthy();
  });
});
