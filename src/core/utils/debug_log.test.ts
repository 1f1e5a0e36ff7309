import { describe, expect, it, vi } from 'vitest';
import { debugPrint } from './debug_log';

describe('debugPrint', () => {
  it('writes the plain line to the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugPrint('Error loading sales: boom');
    expect(log).toHaveBeenCalledWith('Error loading sales: boom');
    log.mockRestore();
  });
});
