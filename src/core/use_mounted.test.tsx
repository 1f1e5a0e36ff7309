import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useMounted } from './use_mounted';

describe('useMounted', () => {
  it('is true while shown and false once the component is gone', () => {
    let isMounted: (() => boolean) | null = null;
    function View() {
      isMounted = useMounted();
      return null;
    }
    const { unmount } = render(<View />);
    expect(isMounted!()).toBe(true);
    unmount();
    // Async work that finishes later sees that the screen has closed.
    expect(isMounted!()).toBe(false);
  });
});
