import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useWindowWidth } from './use_window_width';

function resizeTo(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

describe('useWindowWidth', () => {
  it('follows the window width across resizes', () => {
    function View() {
      const w = useWindowWidth();
      return <p>{w >= 768 ? `wide ${w}` : `narrow ${w}`}</p>;
    }
    act(() => resizeTo(1280));
    render(<View />);
    expect(screen.getByText('wide 1280')).toBeInTheDocument();
    act(() => resizeTo(767));
    expect(screen.getByText('narrow 767')).toBeInTheDocument();
    act(() => resizeTo(800));
    expect(screen.getByText('wide 800')).toBeInTheDocument();
  });
});
