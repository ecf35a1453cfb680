import { act, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { holdEarlyPresses } from './earlyPresses.web';

const focusedRow = () => document.activeElement?.textContent ?? null;

describe('presses made before the app has run', () => {
  it('are held, then act in order once the first screen has its focus, before later ones', async () => {
    holdEarlyPresses();
    const keys = ['ArrowDown', 'ArrowDown', 'Enter'];
    for (const key of keys) {
      // Held: nothing on the page acts on them meanwhile.
      expect(fireEvent.keyDown(document.body, { key })).toBe(false);
      fireEvent.keyUp(document.body, { key });
    }

    // The app's code runs only now: the engine takes the presses over.
    const { FocusRegion, Focusable, useInitialFocus } = await import('./focus.web');
    const onPress = vi.fn();
    function Screen(): ReactElement {
      useInitialFocus('row-0');
      return (
        <FocusRegion focusKey="list" column>
          {Array.from({ length: 5 }, (_, row) => (
            <Focusable
              key={row}
              focusKey={`row-${row}`}
              accessibilityRole="button"
              onPress={() => onPress(row)}
            >
              <Text>{`row ${row}`}</Text>
            </Focusable>
          ))}
        </FocusRegion>
      );
    }
    // Before any screen is drawn the presses wait.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(onPress).not.toHaveBeenCalled();

    render(<Screen />);
    await waitFor(() => expect(onPress).toHaveBeenCalledWith(2));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(focusedRow()).toBe('row 2');

    // And the page's keys are the engine's own again.
    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(focusedRow()).toBe('row 3');
  });
});
