/*
 * Holds the web control to the behaviour of react-native-web's Pressable by replaying the same key
 * and click steps on both and comparing the outcomes. Each replay mounts one control, counts
 * presses and notes which events got as far as window, then unmounts. The remaining tests look at
 * the current control alone: its disabled, pressed and focused states, the order nextInColumn
 * finds among siblings, and how often React commits when focus moves. Looks applied without a
 * React render are read through computed styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FocusableComponent } from '@noriginmedia/norigin-spatial-navigation';
import { FocusedText, Focusable, nextInColumn } from './focus.web';

// The control must select exactly as react-native-web's Pressable did when
// it drew every control, so each sequence of events runs against both: the
// former control (a Pressable that is always focusable and drops onPress
// when disabled) and the current one.
type Role = 'button' | undefined;
/**
 * Builds either control from the same three inputs, so run does not need to know which one it is
 * driving.
 */
type Make = (props: { role: Role; disabled: boolean; onPress: () => void }) => ReactElement;

/**
 * The reference side: it drops onPress itself when disabled and stays focusable, so a disabled
 * control is still compared as a stop for the remote.
 */
const former: Make = ({ role, disabled, onPress }) => (
  <Pressable
    focusable
    accessibilityRole={role}
    testID="control"
    onPress={disabled ? undefined : onPress}
  >
    <Text>Add</Text>
  </Pressable>
);

const current: Make = ({ role, disabled, onPress }) => (
  <Focusable accessibilityRole={role} testID="control" disabled={disabled} onPress={onPress}>
    <Text>Add</Text>
  </Focusable>
);

/**
 * One user action. Keydowns and clicks go to the control; a keyup can land on another element, as
 * when focus moves while the key is held.
 */
type Step = { down: string } | { up: string; on?: 'other' } | { click: true; altKey?: boolean };

/**
 * What a sequence led to, as plain data, so two runs can be compared with toEqual.
 */
interface Outcome {
  presses: number;
  // Per keydown: whether the page's own handlers saw it, and whether its default was kept.
  keydowns: { seen: boolean; defaultKept: boolean }[];
  clickSeen: boolean[];
}

/**
 * Listeners added by run, kept here so that they are removed even when an assertion or a step
 * throws.
 */
const windowListeners: [string, EventListener][] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const [type, listener] of windowListeners.splice(0)) {
    window.removeEventListener(type, listener);
  }
});

/**
 * Mounts one control, plays the steps on it in order and returns what happened. It unmounts at the
 * end because a test calls it more than once, and getByTestId throws when two elements share the
 * id.
 */
function run(make: Make, role: Role, disabled: boolean, steps: Step[]): Outcome {
  const onPress = vi.fn();
  const view = render(
    <>
      {make({ role, disabled, onPress })}
      <div tabIndex={0}>elsewhere</div>
    </>,
  );
  const control = screen.getByTestId('control');
  const other = screen.getByText('elsewhere');
  let seen = 0;
  // A bubbling listener on window is reached only if nothing below stopped the event. Each run has
  // its own counter, so listeners left from an earlier run in the same test do not disturb it.
  const count: EventListener = () => (seen += 1);
  for (const type of ['keydown', 'click']) {
    window.addEventListener(type, count);
    windowListeners.push([type, count]);
  }
  const outcome: Outcome = { presses: 0, keydowns: [], clickSeen: [] };
  for (const step of steps) {
    const before = seen;
    // One act per step, so React has applied the state from a keydown before the keyup arrives.
    act(() => {
      if ('down' in step) {
        // fireEvent returns false when a handler called preventDefault, and true otherwise.
        // Dispatch is synchronous, so seen has already moved on the next line if the event reached
        // window.
        const defaultKept = fireEvent.keyDown(control, { key: step.down });
        outcome.keydowns.push({ seen: seen > before, defaultKept });
      } else if ('up' in step) {
        fireEvent.keyUp(step.on === 'other' ? other : control, { key: step.up });
      } else {
        fireEvent.click(control, { altKey: step.altKey ?? false });
        outcome.clickSeen.push(seen > before);
      }
    });
  }
  outcome.presses = onPress.mock.calls.length;
  view.unmount();
  return outcome;
}

/**
 * Besides the plain presses, these cover a repeated keydown, a release on another element, keys
 * that do not match and keys that should do nothing. With two roles, enabled and disabled, each
 * sequence is compared four times.
 */
const sequences: [string, Step[]][] = [
  ['Enter down and up', [{ down: 'Enter' }, { up: 'Enter' }]],
  ['Enter held down', [{ down: 'Enter' }, { down: 'Enter' }, { down: 'Enter' }, { up: 'Enter' }]],
  ['Enter twice', [{ down: 'Enter' }, { up: 'Enter' }, { down: 'Enter' }, { up: 'Enter' }]],
  ['Enter up elsewhere', [{ down: 'Enter' }, { up: 'Enter', on: 'other' }]],
  ['Space down and up', [{ down: ' ' }, { up: ' ' }]],
  ['Space down, Enter up', [{ down: ' ' }, { up: 'Enter' }]],
  ['an arrow', [{ down: 'ArrowDown' }, { up: 'ArrowDown' }]],
  ['a letter', [{ down: 'a' }, { up: 'a' }]],
  ['a click', [{ click: true }]],
  ['an alt-click', [{ click: true, altKey: true }]],
  ['Enter, then a click', [{ down: 'Enter' }, { up: 'Enter' }, { click: true }]],
];

describe('Focusable selects as Pressable did', () => {
  for (const role of ['button', undefined] as const) {
    for (const disabled of [false, true]) {
      describe(`role ${role ?? 'none'}${disabled ? ', disabled' : ''}`, () => {
        it.each(sequences)('%s', (_name, steps) => {
          // The expectation is not written down but taken from the Pressable on the spot, so it
          // follows the installed react-native-web.
          const expected = run(former, role, disabled, steps);
          expect(run(current, role, disabled, steps)).toEqual(expected);
        });
      });
    }
  }

  it('the table above tells the cases apart', () => {
    // A comparison that always matched would prove nothing: the cases differ.
    const presses = (steps: Step[], role: Role = undefined) =>
      run(former, role, false, steps).presses;
    expect(presses([{ down: 'Enter' }, { up: 'Enter' }])).toBe(1);
    expect(presses([{ down: 'Enter' }, { up: 'Enter', on: 'other' }])).toBe(0);
    // Two keydowns before one keyup stand for a held key, which still makes a single press.
    expect(presses([{ down: 'Enter' }, { down: 'Enter' }, { up: 'Enter' }])).toBe(1);
    expect(presses([{ down: ' ' }, { up: ' ' }])).toBe(0);
    // A real button counts the browser's own click, not the keyup.
    expect(presses([{ down: 'Enter' }, { up: 'Enter' }], 'button')).toBe(0);
    expect(presses([{ click: true }], 'button')).toBe(1);
    // On a button the Enter keydown is stopped before window but keeps its default, from which a
    // browser makes the click. The letter passes through untouched, so both values of seen occur.
    const enter = run(former, 'button', false, [{ down: 'Enter' }, { down: 'a' }]);
    expect(enter.keydowns).toEqual([
      { seen: false, defaultKept: true },
      { seen: true, defaultKept: true },
    ]);
  });
});

describe('Focusable', () => {
  function control(): HTMLElement {
    return screen.getByTestId('control');
  }

  // A native disabled attribute would take a button out of the tab order and the remote could no
  // longer land on it, hence aria-disabled alone.
  it('stays in the focus order when disabled and says so with aria-disabled alone', () => {
    const { rerender } = render(<Focusable testID="control" accessibilityRole="button" disabled />);
    expect(control().getAttribute('aria-disabled')).toBe('true');
    expect(control().hasAttribute('disabled')).toBe(false);
    expect(control().tabIndex).toBe(0);
    rerender(<Focusable testID="control" accessibilityRole="button" />);
    // Enabling removes the attribute altogether; it is not left behind as "false".
    expect(control().hasAttribute('aria-disabled')).toBe(false);
  });

  it('dims while the select key is down, and only where it has a pressed look', () => {
    render(
      <>
        <Focusable testID="control" pressedOpacity={0.5} />
        <Focusable testID="plain" />
      </>,
    );
    const opacity = (el: HTMLElement) => window.getComputedStyle(el).opacity;
    // This one keeps the default pressedOpacity of 1, which means no pressed look.
    const plain = screen.getByTestId('plain');
    act(() => {
      fireEvent.keyDown(control(), { key: 'Enter' });
      fireEvent.keyDown(plain, { key: 'Enter' });
    });
    expect(opacity(control())).toBe('0.5');
    expect(opacity(plain)).not.toBe('0.5');
    act(() => {
      fireEvent.keyUp(control(), { key: 'Enter' });
      fireEvent.keyUp(plain, { key: 'Enter' });
    });
    expect(opacity(control())).not.toBe('0.5');
  });

  // The children function logs the state it is given on each render, and the log is then read as a
  // sequence of changes.
  it('hands its focus and pressed state to style and children functions', () => {
    const seen: string[] = [];
    render(
      <Focusable testID="control">
        {({ focused, pressed }) => {
          seen.push(`${focused ? 'focused' : 'idle'}${pressed ? ', pressed' : ''}`);
          return <Text>Add</Text>;
        }}
      </Focusable>,
    );
    act(() => {
      fireEvent.focus(control());
    });
    act(() => {
      fireEvent.keyDown(control(), { key: 'Enter' });
    });
    act(() => {
      fireEvent.keyUp(control(), { key: 'Enter' });
    });
    act(() => {
      fireEvent.blur(control());
    });
    // Drops entries equal to the one before, so extra renders in the same state do not matter. The
    // first entry has no predecessor and is kept.
    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual([
      'idle',
      'focused',
      'focused, pressed',
      'focused',
      'idle',
    ]);
  });

  // React's focus events bubble, so focus on the inner text also reaches the control's handler,
  // which has to tell it from focus on the control itself.
  it('ignores focus moving between things inside it', () => {
    const onFocus = vi.fn();
    render(
      <Focusable testID="control" onFocus={onFocus}>
        <Text testID="inner">Add</Text>
      </Focusable>,
    );
    act(() => {
      fireEvent.focus(screen.getByTestId('inner'));
    });
    expect(onFocus).not.toHaveBeenCalled();
    act(() => {
      fireEvent.focus(control());
    });
    expect(onFocus).toHaveBeenCalledTimes(1);
  });
});

describe('nextInColumn', () => {
  // Registered in another order than they stand in the document, as controls
  // that mount later do.
  function column(): FocusableComponent[] {
    // The nodes share one parent, which gives them a document order although the list is never
    // attached to the page.
    const list = document.createElement('div');
    const keys = ['a', 'b', 'c', 'd'];
    const nodes = keys.map((key) => {
      const node = document.createElement('div');
      list.append(node);
      return { focusKey: key, node } as unknown as FocusableComponent;
    });
    // The order here is c, a, d, b. Down from a must give b, which stands last; going by array
    // position would give d.
    return [nodes[2]!, nodes[0]!, nodes[3]!, nodes[1]!];
  }
  // Turns "no neighbour" into null, so the ends of the column and sideways moves fit the same
  // table.
  const key = (c: FocusableComponent | null) => c?.focusKey ?? null;

  it.each([
    ['down', 'a', 'b'],
    ['down', 'b', 'c'],
    ['down', 'c', 'd'],
    ['down', 'd', null],
    ['up', 'd', 'c'],
    ['up', 'b', 'a'],
    ['up', 'a', null],
    ['left', 'b', null],
    ['right', 'b', null],
  ] as const)('%s from %s goes to %s', (direction, from, to) => {
    expect(key(nextInColumn(direction, from, column()))).toBe(to);
  });

  it('skips nothing but the control it starts from', () => {
    const siblings = column().filter((c) => c.focusKey !== 'b');
    // With b gone, the next control after a is c.
    expect(key(nextInColumn('down', 'a', siblings))).toBe('c');
    // A start key that is not among the siblings has no place in the column, so there is nowhere
    // to go.
    expect(key(nextInColumn('down', 'x', siblings))).toBe(null);
  });
});

describe('Focusable with its focus look as data', () => {
  const focusedStyle = { borderColor: '#34d399' };
  type Callbacks = { onFocus: () => void; onBlur: () => void };
  // The last value of each row says whether the look depends on a function of the state; only such
  // a look needs React to draw again.
  const cases: Array<[string, (on: Callbacks) => ReactElement, boolean]> = [
    [
      'a focused style',
      (on) => <Focusable testID="c" focusedStyle={focusedStyle} {...on} />,
      false,
    ],
    ['the platform ring', (on) => <Focusable testID="c" {...on} />, false],
    [
      'a focused text',
      (on) => (
        <Focusable testID="c" platformFocusLook={false} {...on}>
          <FocusedText focusedStyle={{ color: '#f8fafc' }}>Today</FocusedText>
        </Focusable>
      ),
      false,
    ],
    ['a style function', (on) => <Focusable testID="c" style={() => null} {...on} />, true],
  ];

  it.each(cases)(
    'with %s, draws again on focus and blur only for a look worked out from state',
    (_l, make, redraws) => {
      const commits = vi.fn();
      const onFocus = vi.fn();
      const onBlur = vi.fn();
      render(
        <Profiler id="control" onRender={commits}>
          {make({ onFocus, onBlur })}
        </Profiler>,
      );
      // The first render commits too; clearing here leaves just the commits caused by focus and
      // blur.
      commits.mockClear();
      const control = screen.getByTestId('c');
      act(() => control.focus());
      // The attribute is set in all four cases, including those where React commits nothing.
      expect(control.hasAttribute('data-focused')).toBe(true);
      act(() => control.blur());
      expect(control.hasAttribute('data-focused')).toBe(false);
      expect(onFocus).toHaveBeenCalledTimes(1);
      expect(onBlur).toHaveBeenCalledTimes(1);
      // A style function costs one commit for focus and one for blur; the other looks cost none.
      expect(commits).toHaveBeenCalledTimes(redraws ? 2 : 0);
    },
  );

  it('applies the focused style over its own style only while focused', () => {
    render(
      <Focusable
        testID="c"
        platformFocusLook={false}
        style={{ borderWidth: 2, borderColor: '#0000ff' }}
        focusedStyle={{ borderColor: '#00ff00' }}
      >
        <FocusedText style={{ color: '#ff0000' }} focusedStyle={{ color: '#ffffff' }}>
          Today
        </FocusedText>
      </Focusable>,
    );
    const control = screen.getByTestId('c');
    const label = screen.getByText('Today');
    // Computed styles include rules from style sheets, which the elements' own style attributes
    // would not show. Colours come back in rgb form, so #00ff00 reads as rgb(0, 255, 0).
    const look = () => [getComputedStyle(control).borderTopColor, getComputedStyle(label).color];
    expect(look()).toEqual(['rgb(0, 0, 255)', 'rgb(255, 0, 0)']);
    act(() => control.focus());
    expect(look()).toEqual(['rgb(0, 255, 0)', 'rgb(255, 255, 255)']);
    act(() => control.blur());
    expect(look()).toEqual(['rgb(0, 0, 255)', 'rgb(255, 0, 0)']);
  });
});
