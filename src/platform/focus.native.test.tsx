/*
 * Renders the native focus components and checks what they hand to the platform: props, styles,
 * focus requests and guide destinations. Focus and blur are fired as events on the controls, since
 * no focus engine runs here, and the resulting styles are flattened before they are compared. The
 * guide is replaced by a plain view that logs each destination list, so a region's choice is read
 * from the last entry of that log. That log and the focus state outlive a test and are cleared
 * before each one.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle, ViewProps, ViewStyle } from 'react-native';
import type { TestInstance } from 'test-renderer';
import { colors } from '../theme/tokens';
import { FocusRegion, FocusedText, Focusable, focusOn } from './focus.native';
import { FocusableTextInput } from './textInput.native';
import { focusedView, resetFocus } from './testing/tvFocus';

// The guide's own native side cannot run here: this stand-in renders a view
// with the guide's props and records the destinations asked of it.
const mockDestinations: unknown[][] = [];
// Jest lifts this call above the imports, so the factory loads what it needs itself and may refer
// to an outer variable only because its name starts with "mock". The array is touched later still,
// when setDestinations runs.
jest.mock('react-native/Libraries/Components/TV/TVFocusGuideView', () => {
  const { createElement, useImperativeHandle } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function Guide({ ref, ...props }: ViewProps & { ref?: unknown }) {
    useImperativeHandle(ref as never, () => ({
      setDestinations: (list: unknown[]) => mockDestinations.push(list),
    }));
    return createElement(View, { ...props, testID: 'guide' });
  }
  return { __esModule: true, default: Guide };
});

const flat = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle>);

beforeEach(() => {
  resetFocus();
  // Emptied in place, because the mocked guide keeps pushing to this same array.
  mockDestinations.length = 0;
});

describe('Focusable on native', () => {
  // Each row gives disabled, the presses expected and the announced disabled state.
  it.each([
    [false, 1, undefined],
    [true, 0, true],
  ])(
    'disabled %s: presses reach it %d times, accessibility state disabled %s',
    async (disabled, presses, announced) => {
      const onPress = jest.fn();
      await render(
        <Focusable
          testID="c"
          disabled={disabled}
          onPress={onPress}
          accessibilityState={{ selected: true }}
        >
          <Text>Eat</Text>
        </Focusable>,
      );
      // userEvent goes through the responder, as a real press does.
      await userEvent.setup().press(screen.getByText('Eat'));
      expect(onPress).toHaveBeenCalledTimes(presses);
      const control = screen.getByTestId('c');
      // Still a stop for the remote, with its own state kept.
      expect(control.props.focusable).toBe(true);
      // An enabled control passes its state on with no disabled key at all; toEqual treats a
      // missing key and an undefined one alike, so one assertion serves both rows.
      expect(control.props.accessibilityState).toEqual({ selected: true, disabled: announced });
    },
  );

  it('keeps room for the focus ring and colours it only while focused', async () => {
    await render(
      <Focusable testID="c" style={{ borderRadius: 8, padding: 10 }}>
        <Text>Card</Text>
      </Focusable>,
    );
    // The ring is drawn after the content, so it is the last child. It is looked up again on each
    // call to read the props of the latest render.
    const ring = () => screen.getByTestId('c').children.at(-1) as TestInstance;
    const before = flat(screen.getByTestId('c').props.style);
    // The ring sits 6 outside the control (3 of width and 3 of gap), so a corner of 8 becomes 8 +
    // 6 = 14 and stays concentric with it.
    expect(flat(ring().props.style)).toMatchObject({
      position: 'absolute',
      borderColor: 'transparent',
      borderRadius: 14,
    });

    await fireEvent(screen.getByTestId('c'), 'focus');
    expect(flat(ring().props.style).borderColor).toBe(colors.focus.ring);
    // The control itself is laid out exactly as before.
    expect(flat(screen.getByTestId('c').props.style)).toEqual(before);
  });

  it('lays its focused style over its own, and its focused texts over theirs, only while focused', async () => {
    await render(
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
    // Reads the control's border and the text's colour together, so both must change on the same
    // focus event.
    const look = () => [
      flat(screen.getByTestId('c').props.style).borderColor,
      StyleSheet.flatten(screen.getByText('Today').props.style as StyleProp<TextStyle>).color,
    ];
    expect(look()).toEqual(['#0000ff', '#ff0000']);
    await fireEvent(screen.getByTestId('c'), 'focus');
    expect(look()).toEqual(['#00ff00', '#ffffff']);
    // The focused style names only a colour, so the width has to come through from the control's
    // own style.
    expect(flat(screen.getByTestId('c').props.style).borderWidth).toBe(2);
    await fireEvent(screen.getByTestId('c'), 'blur');
    expect(look()).toEqual(['#0000ff', '#ff0000']);
  });

  it('draws no ring on a control with a focus look of its own', async () => {
    await render(
      <Focusable testID="c" platformFocusLook={false}>
        <Text>Today</Text>
      </Focusable>,
    );
    // Only the text is left; a ring would be a second child even while transparent.
    expect(screen.getByTestId('c').children).toHaveLength(1);
  });

  it('takes focus asked for before it was on screen, once it mounts', async () => {
    // No control has this key yet, so the request is kept as pending and served when the control's
    // ref registers it.
    await act(() => focusOn('later'));
    await render(
      <Focusable testID="later" focusKey="later">
        <Text>Later</Text>
      </Focusable>,
    );
    expect(focusedView()?.props).toMatchObject({ testID: 'later' });
  });
});

describe('FocusableTextInput on native', () => {
  // The field has no ring around it: its border colour changes while the width stays at 2, so
  // focus does not shift the layout.
  it('shows focus in its own border, keeping its width', async () => {
    const onFocus = jest.fn();
    await render(
      <FocusableTextInput
        focusKey="email"
        accessibilityLabel="Email address"
        onFocus={onFocus}
        style={{ borderWidth: 2, borderColor: '#334155' }}
      />,
    );
    const field = () => screen.getByLabelText('Email address');
    await fireEvent(field(), 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(flat(field().props.style)).toMatchObject({
      borderWidth: 2,
      borderColor: colors.focus.ring,
    });
    await fireEvent(field(), 'blur');
    expect(flat(field().props.style)).toMatchObject({ borderWidth: 2, borderColor: '#334155' });
  });
});

describe('FocusRegion on native', () => {
  it.each([
    ['an enabled region', false, { autoFocus: true }],
    ['a switched-off region', true, { autoFocus: true, focusable: false }],
  ])('makes %s an auto-focus guide', async (_label, disabled, expected) => {
    await render(
      <FocusRegion disabled={disabled}>
        <Text>Inside</Text>
      </FocusRegion>,
    );
    const guide = screen.getByTestId('guide', { includeHiddenElements: true });
    expect(guide.props).toMatchObject(expected);
    // The enabled row's expected props say nothing of focusable, so this line checks that it was
    // not set to false there.
    expect(guide.props.focusable !== false).toBe(!disabled);
  });

  it('sends focus to the preferred child until the guide has a memory of its own', async () => {
    await render(
      <FocusRegion preferredChildFocusKey="b">
        <Focusable testID="a" focusKey="a">
          <Text>A</Text>
        </Focusable>
        <Focusable testID="b" focusKey="b">
          <Text>B</Text>
        </Focusable>
      </FocusRegion>,
    );
    // Refs attach before effects run, so "b" is already registered when the region looks it up on
    // mount, and the list holds that one control.
    expect(mockDestinations.at(-1)).toHaveLength(1);
    await fireEvent(screen.getByTestId('a'), 'focus');
    // Focus on "a" marks the region as visited; the empty list withdraws the preferred child so
    // that the guide's own memory decides.
    expect(mockDestinations.at(-1)).toEqual([]);
  });

  it('always sends focus to the preferred child of a region without memory', async () => {
    await render(
      <FocusRegion preferredChildFocusKey="b" rememberLastFocused={false}>
        <Focusable testID="b" focusKey="b">
          <Text>B</Text>
        </Focusable>
      </FocusRegion>,
    );
    await fireEvent(screen.getByTestId('b'), 'focus');
    // Being visited changes nothing without memory, so the list set on mount still stands.
    expect(mockDestinations.at(-1)).toHaveLength(1);
    expect(screen.getByTestId('guide').props.autoFocus).toBe(false);
  });
});
