/*
 * Checks that the error panel prints the given message word for word, prefixes included, and that
 * one press of the button calls the loader exactly once.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { renderWithProviders } from '@/testing/renderWithProviders';
import { ErrorState } from './ErrorState';

it('shows the message and always offers "Retry", which runs the given loader', async () => {
  const onRetry = jest.fn();
  await renderWithProviders(<ErrorState message="Error: Exception: Failed to load drafts" onRetry={onRetry} />);
  expect(screen.getByText('Error: Exception: Failed to load drafts')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(onRetry).toHaveBeenCalledTimes(1);
});
