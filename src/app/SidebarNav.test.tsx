/*
 * Renders the sidebar in a DOM and checks its entries, how they answer focus and press, and the
 * colours they end up with. Styles are read back as computed values, so the tests see the merged
 * result of the resting, active and focused looks rather than the style objects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { colors } from '../theme';
import { SidebarNav } from './SidebarNav';

function entry(label: string): HTMLElement {
  return screen.getByRole('button', { name: label });
}

/**
 * Inside an entry the first div is the icon and the second the label, hence index 1.
 */
function look(el: HTMLElement) {
  const style = window.getComputedStyle(el);
  const label = el.querySelectorAll('div')[1] ?? el;
  return {
    border: style.borderTopColor,
    fill: style.backgroundColor,
    labelColor: window.getComputedStyle(label).color,
  };
}

/**
 * Computed styles give colours as rgb() text while the theme holds hex: '#ff8000' becomes
 * 'rgb(255, 128, 0)'. Expects six digits after the hash.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('SidebarNav', () => {
  it('lists the five tabs in order under the brand', () => {
    render(<SidebarNav activeTab="Today" onChange={() => {}} />);
    expect(screen.getByText('Meadowcue')).toBeTruthy();
    // textContent joins icon and label with nothing between. No onSignOut is passed, so the exact
    // list holds tabs only.
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    expect(labels).toEqual(['☀️Today', '🍳Kitchen', '🛒Pantry', '📊Analytics', '🧘Mind']);
  });

  it('changes the tab only on a press, not on focus', () => {
    const onChange = vi.fn();
    render(<SidebarNav activeTab="Today" onChange={onChange} />);
    act(() => {
      fireEvent.focus(entry('Kitchen'));
    });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.click(entry('Kitchen'));
    expect(onChange).toHaveBeenCalledWith('Kitchen');
  });

  it('draws the focus ring over the active look and drops it on blur', () => {
    render(<SidebarNav activeTab="Today" onChange={() => {}} />);
    const today = entry('Today');
    const kitchen = entry('Kitchen');
    expect(look(today).fill).toBe('rgba(16, 185, 129, 0.18)');
    expect(look(today).border).toBe('rgba(0, 0, 0, 0)');
    expect(look(kitchen).fill).toBe('rgba(0, 0, 0, 0)');
    expect(look(kitchen).labelColor).toBe(rgb(colors.text.secondary));

    act(() => {
      fireEvent.focus(today);
    });
    expect(look(today).border).toBe(rgb(colors.focus.ring));
    // The active and focused fills are the same colour, so on the active tab the border is what
    // shows that focus arrived.
    expect(look(today).fill).toBe('rgba(16, 185, 129, 0.18)');

    act(() => {
      fireEvent.blur(today);
      fireEvent.focus(kitchen);
    });
    expect(look(today).border).toBe('rgba(0, 0, 0, 0)');
    expect(look(kitchen).border).toBe(rgb(colors.focus.ring));
    expect(look(kitchen).fill).toBe('rgba(16, 185, 129, 0.18)');
    expect(look(kitchen).labelColor).toBe(rgb(colors.text.primary));
  });
});
