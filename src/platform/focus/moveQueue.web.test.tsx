/*
 * Presses arrow and select keys on rendered columns and reads which row ends up with DOM focus.
 * Each test starts on row 0 and fires its presses without waiting between them; the tests about
 * held moves then draw more controls, by a rerender or a state change, to let the waiting presses
 * through.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { FocusRegion, Focusable, focusOn, useDrawsMore } from '../focus.web';
import type { DrawsMore } from '../focus.types';

// A column is worked out from document order, so moves in it can be tested
// without layout. `drawn` rows are on screen; the list says whether it has
// more below them.
interface ListProps {
  drawn: number;
  more: boolean;
  onPress?: (row: number) => void;
}

/**
 * Answers only for moves down, so a move up that finds no target ends at once even while more rows
 * are promised. It draws nothing and exists to call the hook from inside the region.
 */
function MoreBelow({ more }: { more: boolean }): null {
  const check: DrawsMore = (direction) => more && direction === 'down';
  useDrawsMore(check);
  return null;
}

function List({ drawn, more, onPress }: ListProps): ReactElement {
  return (
    <FocusRegion focusKey="list" column>
      <MoreBelow more={more} />
      {Array.from({ length: drawn }, (_, row) => (
        <Focusable
          key={row}
          focusKey={`row-${row}`}
          accessibilityRole="button"
          onPress={() => onPress?.(row)}
        >
          <Text>{`row ${row}`}</Text>
        </Focusable>
      ))}
    </FocusRegion>
  );
}

const focusedRow = () => document.activeElement?.textContent ?? null;

async function pressDown(times: number): Promise<void> {
  // The presses go out in one synchronous loop, so later ones arrive while the first is still
  // being worked out. The zero timeout then lets the promise chain run on before act returns.
  await act(async () => {
    for (let i = 0; i < times; i += 1) {
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowDown' });
      fireEvent.keyUp(document.activeElement ?? document.body, { key: 'ArrowDown' });
    }
    // The moves run in the engine's promises.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function start(ui: ReactElement) {
  const view = render(ui);
  await act(async () => {
    await focusOn('row-0');
  });
  // Every count of presses below is reckoned from row 0, so a wrong start fails here and not in a
  // later assertion.
  expect(focusedRow()).toBe('row 0');
  return view;
}

describe('the move queue', () => {
  it('applies every press of a burst in order while the rows are there', async () => {
    // Four presses from row 0 give row 4. The sixth row leaves room for a surplus move to show up
    // as row 5.
    await start(<List drawn={6} more={false} />);
    await pressDown(4);
    expect(focusedRow()).toBe('row 4');
  });

  it('holds moves past the last row drawn until the list draws more, then applies each', async () => {
    const view = await start(<List drawn={3} more />);
    // With three rows, two presses land on row 2 and the third waits there with two more behind
    // it.
    await pressDown(5);
    expect(focusedRow()).toBe('row 2');
    // Rows 3 and 4 take two of the three held moves; the last waits again, because the list still
    // promises more.
    view.rerender(<List drawn={5} more />);
    await waitFor(() => expect(focusedRow()).toBe('row 4'));
    // The fifth press lands on row 5. Rows 6 and 7 are drawn as well, so an extra move would have
    // somewhere to go and be noticed.
    view.rerender(<List drawn={8} more={false} />);
    await waitFor(() => expect(focusedRow()).toBe('row 5'));
    // Nothing beyond what was pressed.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(focusedRow()).toBe('row 5');
  });

  it('lets a move with no target go at once, so the next press is not held', async () => {
    await start(<List drawn={2} more={false} />);
    // The first press reaches row 1. The other two find no row and no promise of one, so they
    // leave the queue and the move up is free to run.
    await pressDown(3);
    expect(focusedRow()).toBe('row 1');
    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(focusedRow()).toBe('row 0');
  });

  it('presses the control a held move reaches when select comes behind it', async () => {
    const onPress = vi.fn();
    const view = await start(<List drawn={2} more onPress={onPress} />);
    await pressDown(2);
    expect(focusedRow()).toBe('row 1');
    act(() => {
      // The second move down is still held, so Enter is queued behind it although row 1 has focus
      // now.
      fireEvent.keyDown(document.activeElement!, { key: 'Enter' });
      fireEvent.keyUp(document.activeElement!, { key: 'Enter' });
    });
    expect(onPress).not.toHaveBeenCalled();
    view.rerender(<List drawn={4} more={false} onPress={onPress} />);
    await waitFor(() => expect(onPress).toHaveBeenCalledTimes(1));
    // Row 2 and not row 1: the queued key is sent to whichever control has focus when its turn
    // comes.
    expect(onPress).toHaveBeenCalledWith(2);
    expect(focusedRow()).toBe('row 2');
  });

  it('holds a move into a region that is still loading and lands in it once drawn', async () => {
    function Loading(): null {
      useDrawsMore(() => true);
      return null;
    }
    function Screen(): ReactElement {
      const [loaded, setLoaded] = useState(false);
      return (
        <FocusRegion focusKey="screen" column>
          <Focusable focusKey="row-0" onPress={() => setLoaded(true)}>
            <Text>row 0</Text>
          </Focusable>
          <FocusRegion focusKey="loading-area" column>
            {loaded ? (
              <Focusable focusKey="arrived">
                <Text>arrived</Text>
              </Focusable>
            ) : (
              <Loading />
            )}
          </FocusRegion>
        </FocusRegion>
      );
    }
    await start(<Screen />);
    await pressDown(1);
    // The move reached the empty region, so the engine was put back on the row it started from
    // while the move waits.
    expect(focusedRow()).toBe('row 0');
    act(() => {
      // A click loads the content because it bypasses the queue; an Enter key would wait behind
      // the very move that needs the content.
      fireEvent.click(screen.getByText('row 0'));
    });
    await waitFor(() => expect(focusedRow()).toBe('arrived'));
  });
});
