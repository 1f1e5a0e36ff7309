/*
 * Renders the badge once per status and checks its text, its `data-colour` attribute and the
 * colour that really reaches the computed style.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/app_colors';
import { CountingTaskStatus } from '../../models/stock_counting_task_model';
import { CountingTaskStatusBadge } from './counting_task_status_badge';

describe('CountingTaskStatusBadge', () => {
  it.each([
    [CountingTaskStatus.pending, 'PENDING', AppColors.orange],
    [CountingTaskStatus.inProgress, 'IN PROGRESS', AppColors.blue],
    [CountingTaskStatus.completed, 'COMPLETED', AppColors.green],
  ])('%s shows %s in its colour', (status, text, colour) => {
    render(<CountingTaskStatusBadge status={status} />);
    const badge = screen.getByTestId('counting-task-status');
    expect(badge).toHaveTextContent(text);
    expect(badge).toHaveAttribute('data-colour', colour);
    // The computed style reports colours in rgb form, so the hex constant has to be converted
    // before comparing.
    expect(getComputedStyle(badge).color).toBe(hexToRgb(colour));
  });
});

function hexToRgb(hex: string): string {
  // Drops the "#" and reads the rest as one number, from which each byte is shifted out: "#ff8000"
  // gives rgb(255, 128, 0).
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
