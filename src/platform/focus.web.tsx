// Spatial navigation for web TV: the arrow keys move real DOM focus between
// registered controls, so the DOM's focus and blur drive the focus looks.
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type {
  FocusEvent as ReactFocusEvent,
  KeyboardEvent as ReactKeyboardEvent,
  MouseEvent as ReactMouseEvent,
  PointerEvent as ReactPointerEvent,
  ReactElement,
  RefObject,
} from 'react';
import { Text, View } from 'react-native';
import {
  FocusContext,
  SpatialNavigation,
  doesFocusableExist,
  getCurrentFocusKey,
  init,
  setFocus,
} from '@noriginmedia/norigin-spatial-navigation';
import type {
  AddEventListenersOptions,
  FocusableComponent,
  NextFocusResolver,
} from '@noriginmedia/norigin-spatial-navigation';
import { controlLook, ringLook, textLook } from './focusLookRules.web';
import { noOutline, platformRingLook, pressable } from './focusLooks.web';
import type {
  DrawsMore,
  FocusDirection,
  FocusRegionProps,
  FocusableProps,
  FocusedTextProps,
} from './focus.types';
import { OnDemandLayoutAdapter } from './onDemandLayout.web';
import {
  firstFocusScheduled,
  holdFor,
  movesWaiting,
  noteRegistered,
  noteRemoved,
  queueKey,
  queueMove,
  replayed,
} from './moveQueue.web';

export type {
  DrawsMore,
  FocusDirection,
  FocusRegionProps,
  FocusableProps,
  FocusableState,
  FocusedTextProps,
} from './focus.types';

const DIRECTIONS = new Set<string>(['up', 'down', 'left', 'right']);

/** Arrow presses go through the move queue instead of the engine's own handling. */
class QueuedMovesAdapter extends OnDemandLayoutAdapter {
  override addEventListeners({ keyDown, keyUp }: AddEventListenersOptions): void {
    super.addEventListeners({
      keyDown: (key, event) => {
        if (DIRECTIONS.has(key)) queueMove(key as FocusDirection);
        else keyDown?.(key, event);
      },
      keyUp,
    });
  }
}

let started = false;

/** Safe to call more than once; hooks below call it before they register. */
export function initFocusEngine(): void {
  if (started) return;
  started = true;
  init({
    shouldFocusDOMNode: true,
    // We scroll ourselves with 'nearest' so the window never shifts.
    domNodeFocusOptions: { preventScroll: true },
    // Positions as drawn, so scrolled lists and the scaled canvas measure
    // right, and measured only when a move reads them.
    layoutAdapter: QueuedMovesAdapter,
    distanceCalculationMethod: 'center',
  });
}

initFocusEngine();

export const ARROWS: Record<string, FocusDirection> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

// Regions in mount order; the latest one that still exists takes focus back
// when the focused control disappears without a neighbour to inherit it.
const mountedRegions: string[] = [];

function focusIsLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || active === document.documentElement;
}

/** Gives focus back to the area that lost it, or failing that to the newest area on screen. */
function restoreLostFocus(preferredRegion?: string): void {
  // A restore still pending when the page itself goes away (a test's
  // document torn down after its last control unmounted) has nothing to do.
  if (typeof document === 'undefined' || !focusIsLost()) return;
  const current = getCurrentFocusKey();
  if (current && doesFocusableExist(current) && !mountedRegions.includes(current)) {
    void setFocus(current);
    return;
  }
  const candidates = preferredRegion ? [...mountedRegions, preferredRegion] : mountedRegions;
  for (let i = candidates.length - 1; i >= 0; i -= 1) {
    const region = candidates[i];
    if (region && doesFocusableExist(region)) {
      void setFocus(region);
      return;
    }
  }
}

function restoreSoon(preferredRegion: string): void {
  // After the render that removed the control has settled.
  requestAnimationFrame(() => setTimeout(() => restoreLostFocus(preferredRegion), 0));
}

let watching = false;

/**
 * Browsers do not report the loss when a focused node is removed, so besides
 * the prompt restore when a focused control unmounts, a slow poll catches
 * the rest, and a key press while nothing holds focus only brings it back.
 * The poll starts with the first key press, which keeps it out of unit tests
 * that never press a key.
 */
function onKeyDownCapture(event: KeyboardEvent): void {
  if (replayed.has(event)) return;
  if (holdBehindMoves(event)) return;
  // Only a move needs the rows a pending scroll brings; a select key must not
  // scroll the list under the control it presses.
  if (scrollTarget && event.key in ARROWS) flushScroll();
  if (!watching) {
    watching = true;
    window.setInterval(() => restoreLostFocus(), 250);
  }
  if (event.key in ARROWS && focusIsLost()) {
    restoreLostFocus();
    event.preventDefault();
    event.stopImmediatePropagation();
  }
}

const MODIFIERS = new Set(['Alt', 'Control', 'Meta', 'Shift']);

/**
 * A key other than an arrow (select, back) pressed while moves are still
 * waiting for their targets acts after them, on the control they reach, as
 * it would have had they landed at once. Typing in a field is not held.
 */
function holdBehindMoves(event: KeyboardEvent): boolean {
  if (!movesWaiting() || event.key in ARROWS || MODIFIERS.has(event.key)) return false;
  const target = event.target;
  if (target instanceof HTMLElement && (target.isContentEditable || target.tagName === 'INPUT'))
    return false;
  event.preventDefault();
  event.stopImmediatePropagation();
  queueKey(event);
  return true;
}

function onKeyUpCapture(event: KeyboardEvent): void {
  if (!replayed.has(event)) holdBehindMoves(event);
}

if (typeof window !== 'undefined') {
  window.addEventListener('keydown', onKeyDownCapture, { capture: true });
  window.addEventListener('keyup', onKeyUpCapture, { capture: true });
}

const EDGE_MARGIN = 24;

// Whether an element's style lets it scroll, per axis. Styles of the
// scrolling areas do not change while they are on screen, so this is read
// once per element instead of once per focus move.
const scrollStyle = new WeakMap<HTMLElement, { x: boolean; y: boolean }>();

function scrollsOn(el: HTMLElement, axis: 'x' | 'y'): boolean {
  let style = scrollStyle.get(el);
  if (!style) {
    const computed = getComputedStyle(el);
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    style = { x: scrolls(computed.overflowX), y: scrolls(computed.overflowY) };
    scrollStyle.set(el, style);
  }
  if (!style[axis]) return false;
  return axis === 'y' ? el.scrollHeight > el.clientHeight : el.scrollWidth > el.clientWidth;
}

/**
 * Brings a focused control into view inside the scrolling areas that hold
 * it, and only those: the browser's own scrollIntoView would also shift
 * clipped containers such as the scaled canvas.
 */
function scrollIntoView(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  for (let el = node.parentElement; el && el !== document.body; el = el.parentElement) {
    for (const axis of ['y', 'x'] as const) {
      if (!scrollsOn(el, axis)) continue;
      const box = el.getBoundingClientRect();
      const target = node.getBoundingClientRect();
      // Client rects are in window pixels; scroll offsets are in the element's own units.
      const scale =
        axis === 'y' ? box.height / el.offsetHeight || 1 : box.width / el.offsetWidth || 1;
      const [start, end, boxStart, boxEnd] =
        axis === 'y'
          ? [target.top, target.bottom, box.top, box.bottom]
          : [target.left, target.right, box.left, box.right];
      let delta = 0;
      if (start < boxStart + EDGE_MARGIN * scale) delta = start - boxStart - EDGE_MARGIN * scale;
      else if (end > boxEnd - EDGE_MARGIN * scale) delta = end - boxEnd + EDGE_MARGIN * scale;
      if (delta !== 0) {
        if (axis === 'y') el.scrollTop += delta / scale;
        else el.scrollLeft += delta / scale;
      }
    }
  }
}

let scrollFrame = 0;
let scrollTarget: HTMLElement | null = null;

function flushScroll(): void {
  cancelAnimationFrame(scrollFrame);
  const node = scrollTarget;
  scrollTarget = null;
  if (node?.isConnected) scrollIntoView(node);
}

/**
 * Scrolls at the start of the next frame rather than inside the focus event:
 * measuring there, right after the focus look changed, would lay the page out
 * once for the measurement and again for the frame. In the frame the two are
 * one, and only the control focused last is brought into view. An arrow key
 * pressed before that frame scrolls first, so the move sees the rows it brings.
 */
export function scrollIntoViewSoon(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  cancelAnimationFrame(scrollFrame);
  scrollTarget = node;
  scrollFrame = requestAnimationFrame(flushScroll);
}

const noop = (): void => undefined;
// Returning true lets the engine go on with the move.
const moveOn = (): boolean => true;
let generatedKeys = 0;

interface RegistrationOptions {
  focusKey?: string;
  focusable?: boolean;
  preferredChildFocusKey?: string;
  saveLastFocusedChild?: boolean;
  /** Picks the next child itself, so the engine measures none of them on a move. */
  nextFocusResolver?: NextFocusResolver;
  /** A region, which holds controls, rather than a control. */
  region?: boolean;
}

// Select and focus go through the controls' own DOM events, so the engine's
// callbacks stay idle; arrows always let the engine move.
const engineHandlers = {
  isFocusBoundary: false,
  onEnterPress: noop,
  onEnterRelease: noop,
  onArrowPress: moveOn,
  onArrowRelease: noop,
  onFocus: noop,
  onBlur: noop,
};

/**
 * Registers the node behind the returned ref with the focus engine, as the
 * engine's own React hook does, without the React state that hook keeps: it
 * re-rendered its control on every move for focused flags nothing reads,
 * since the looks follow real DOM focus. Parent keys come from FocusContext,
 * so the engine's hook (still used by the text field) and this one share a tree.
 */
export function useFocusRegistration<T>({
  focusKey,
  focusable = true,
  preferredChildFocusKey,
  saveLastFocusedChild = true,
  nextFocusResolver,
  region = false,
}: RegistrationOptions): { ref: RefObject<T | null>; key: string } {
  const ref = useRef<T>(null);
  const parentKey = useContext(FocusContext);
  const key = useMemo(() => focusKey || `focusable-${(generatedKeys += 1)}`, [focusKey]);
  // Registered in the commit that draws the control, before the frame that
  // shows it: a press that comes once it is on screen finds it.
  useLayoutEffect(() => {
    SpatialNavigation.addFocusable({
      focusKey: key,
      node: ref.current as unknown as HTMLElement,
      parentFocusKey: parentKey,
      preferredChildFocusKey,
      focusable,
      saveLastFocusedChild,
      nextFocusResolver,
      measureChildrenLayout: !nextFocusResolver,
      trackChildren: false,
      autoRestoreFocus: true,
      forceFocus: false,
      ...engineHandlers,
      onUpdateFocus: noop,
      onUpdateHasFocusedChild: noop,
    });
    noteRegistered(key, parentKey, region);
    return () => {
      noteRemoved(key);
      SpatialNavigation.removeFocusable({ focusKey: key });
    };
    // What can change later is handed over by the effect below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    // The registration above already carries the first values.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    SpatialNavigation.updateFocusable(key, {
      node: ref.current as unknown as HTMLElement,
      preferredChildFocusKey,
      focusable,
      nextFocusResolver,
      measureChildrenLayout: !nextFocusResolver,
      ...engineHandlers,
    });
  }, [key, preferredChildFocusKey, focusable, nextFocusResolver]);
  return { ref, key };
}

/** Keeps the engine's idea of focus in step when focus arrives by click or tab. */
export function syncEngine(key: string): void {
  if (getCurrentFocusKey() !== key && doesFocusableExist(key)) {
    void setFocus(key);
  }
}

// What the select key and a click do, exactly as react-native-web's Pressable
// does them for the props a control here takes, without the machinery for
// touch gestures, hover and long presses that each instance of it sets up.
// Enter (and Space on a button) starts a press on keydown and ends it on the
// keyup that follows anywhere in the document. The press counts only when the
// key comes up on the element it went down on, and not on a real button (what
// role "button" renders): the browser sends that one a click of its own, on
// keydown for Enter and on keyup for Space.
function isSelectKey(key: string, target: Element): boolean {
  const space = key === ' ' || key === 'Spacebar';
  return (
    key === 'Enter' ||
    (space &&
      (target.tagName.toLowerCase() === 'button' || target.getAttribute('role') === 'button'))
  );
}

const NATIVE_INTERACTIVE = new Set(['a', 'button', 'input', 'select', 'textarea']);

type PressEvent = Parameters<NonNullable<FocusableProps['onPress']>>[0];

class Press {
  onPress: FocusableProps['onPress'];
  setPressed: ((pressed: boolean) => void) | null = null;
  private pressing = false;
  private responder: EventTarget | null = null;

  readonly keyDown = (event: ReactKeyboardEvent): void => {
    const target = event.target as Element;
    if (!isSelectKey(event.key, target)) return;
    if (!this.pressing) {
      this.pressing = true;
      this.responder = target;
      this.setPressed?.(true);
      document.addEventListener('keyup', this.keyUp);
    }
    const role = target.getAttribute('role');
    if (
      (event.key === ' ' || event.key === 'Spacebar') &&
      (role === 'button' || role === 'menuitem') &&
      target.tagName.toLowerCase() !== 'button'
    ) {
      // A space on a button-like element must not scroll the page.
      event.preventDefault();
    }
    // The spatial engine and the app's own key handlers must not see it too.
    event.stopPropagation();
  };

  private readonly keyUp = (event: KeyboardEvent): void => {
    const target = event.target as Element;
    if (!this.pressing || !isSelectKey(event.key, target)) return;
    this.pressing = false;
    this.setPressed?.(false);
    document.removeEventListener('keyup', this.keyUp);
    const native =
      target.getAttribute('role') === 'link' ||
      NATIVE_INTERACTIVE.has(target.tagName.toLowerCase());
    if (this.onPress && !native && this.responder === target) {
      this.onPress(event as unknown as PressEvent);
    }
    this.responder = null;
  };

  readonly click = (event: ReactMouseEvent): void => {
    event.stopPropagation();
    if (this.onPress && !event.altKey) this.onPress(event as unknown as PressEvent);
  };

  readonly pointerDown = (event: ReactPointerEvent): void => {
    if (!this.setPressed || event.button !== 0) return;
    this.setPressed(true);
    const release = () => {
      document.removeEventListener('pointerup', release);
      document.removeEventListener('pointercancel', release);
      this.setPressed?.(false);
    };
    document.addEventListener('pointerup', release);
    document.addEventListener('pointercancel', release);
  };
}

export function Focusable({
  focusKey,
  pressedOpacity = 1,
  platformFocusLook = true,
  focusedStyle,
  onFocus,
  onBlur,
  onPress,
  disabled,
  style,
  children,
  ...rest
}: FocusableProps): ReactElement {
  const [focused, setFocused] = useState(false);
  // The looks given as data are CSS rules on the control's `data-focused`
  // attribute, so only a look worked out from the state needs the state, and
  // a redraw on every move.
  const drawsFocus = typeof style === 'function' || typeof children === 'function';
  const [pressed, setPressed] = useState(false);
  const { ref, key } = useFocusRegistration<View>({ focusKey });
  const parentKey = useContext(FocusContext);
  const pressRef = useRef<Press>(null);
  const press = (pressRef.current ??= new Press());
  press.onPress = disabled ? undefined : onPress;
  // Only a look that can show it needs a redraw when a press starts and ends.
  press.setPressed = pressedOpacity < 1 || drawsFocus ? setPressed : null;
  // Layout cleanups run before the node leaves the document, so DOM focus can still be read.
  useLayoutEffect(() => {
    const node = ref.current as unknown;
    return () => {
      if (node instanceof HTMLElement && node.contains(document.activeElement)) {
        restoreSoon(parentKey);
      }
    };
  }, [parentKey, ref]);
  // A disabled control stays reachable (it still shows its focus look) and
  // only ignores the select key. react-native-web would write the `disabled`
  // attribute, which takes a button out of the focus order, so the state is
  // announced with aria-disabled alone.
  useEffect(() => {
    const node = ref.current as unknown;
    if (!(node instanceof HTMLElement)) return;
    if (disabled) node.setAttribute('aria-disabled', 'true');
    else node.removeAttribute('aria-disabled');
  }, [disabled, ref]);
  const handleFocus = useCallback(
    (event: ReactFocusEvent) => {
      // Focus moving inside the control is not the control's own.
      if (event.target !== (ref.current as unknown)) return;
      // What the focus looks' CSS rules key on. The DOM's own :focus would do
      // for a focus that really moved, but this follows the same focus events
      // the control reports, including the ones a test sends.
      event.currentTarget.setAttribute('data-focused', '');
      if (drawsFocus) setFocused(true);
      syncEngine(key);
      scrollIntoViewSoon(ref.current);
      onFocus?.();
    },
    [drawsFocus, key, onFocus, ref],
  );
  const handleBlur = useCallback(
    (event: ReactFocusEvent) => {
      if (event.target !== (ref.current as unknown)) return;
      event.currentTarget.removeAttribute('data-focused');
      if (drawsFocus) setFocused(false);
      onBlur?.();
    },
    [drawsFocus, onBlur, ref],
  );
  const state = { pressed, focused };
  // DOM events, which React Native's types for View do not list.
  const web: object = {
    onKeyDown: press.keyDown,
    onClick: press.click,
    onPointerDown: press.pointerDown,
    onFocus: handleFocus,
    onBlur: handleBlur,
    dataSet: {
      focusLook: focusedStyle ? controlLook(focusedStyle) : undefined,
      focusRing: platformFocusLook ? ringLook(platformRingLook) : undefined,
    },
  };
  return (
    <View
      {...rest}
      {...web}
      ref={ref}
      focusable
      tabIndex={0}
      style={[
        pressable,
        noOutline,
        typeof style === 'function' ? style(state) : style,
        pressed && !disabled && pressedOpacity < 1 ? { opacity: pressedOpacity } : null,
      ]}
    >
      {typeof children === 'function' ? children(state) : children}
    </View>
  );
}

/** A text whose look follows the focus of the control around it, through CSS. */
export function FocusedText({ style, focusedStyle, ...rest }: FocusedTextProps): ReactElement {
  // A DOM attribute, which React Native's types for Text do not list.
  const web: object = { dataSet: { focusText: textLook(focusedStyle) } };
  return <Text {...rest} {...web} style={style} />;
}

/**
 * The move the engine would work out from positions, for controls that sit
 * in one column: up and down go to the nearest control before or after in
 * document order, and left and right leave the column. Nothing is measured,
 * where the engine reads the position of every control in the column first.
 */
export const nextInColumn: NextFocusResolver = (direction, focusKey, siblings) => {
  if (direction !== 'up' && direction !== 'down') return null;
  const current = siblings.find((s) => s.focusKey === focusKey)?.node;
  if (!current) return null;
  let best: FocusableComponent | null = null;
  for (const sibling of siblings) {
    if (sibling.focusKey === focusKey || !sibling.node) continue;
    const position = current.compareDocumentPosition(sibling.node);
    const after = (position & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    if (after !== (direction === 'down')) continue;
    // The nearest one: after the current but before the best so far, or the other way round.
    const nearer =
      !best ||
      (best.node.compareDocumentPosition(sibling.node) &
        (after ? Node.DOCUMENT_POSITION_PRECEDING : Node.DOCUMENT_POSITION_FOLLOWING)) !==
        0;
    if (nearer) best = sibling;
  }
  return best;
};

export function FocusRegion({
  focusKey,
  style,
  children,
  rememberLastFocused = true,
  preferredChildFocusKey,
  disabled = false,
  column = false,
}: FocusRegionProps): ReactElement {
  const { ref, key } = useFocusRegistration<View>({
    focusable: !disabled,
    focusKey,
    preferredChildFocusKey,
    saveLastFocusedChild: rememberLastFocused,
    nextFocusResolver: column ? nextInColumn : undefined,
    region: true,
  });
  useEffect(() => {
    if (disabled) return;
    mountedRegions.push(key);
    return () => {
      const index = mountedRegions.lastIndexOf(key);
      if (index >= 0) mountedRegions.splice(index, 1);
    };
  }, [key, disabled]);
  return (
    <FocusContext.Provider value={key}>
      <View ref={ref} style={style}>
        {children}
      </View>
    </FocusContext.Provider>
  );
}

/** Moves focus to the control with this key once it is on screen. */
export function focusOn(focusKey: string): Promise<void> {
  return setFocus(focusKey);
}

/** Focuses the given key when the calling view mounts (the start of a screen). */
export function useInitialFocus(focusKey: string): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    // Wait a frame so the target has been laid out; presses that come
    // meanwhile move on from where it lands.
    const landed = firstFocusScheduled();
    const id = requestAnimationFrame(() => {
      if (doesFocusableExist(focusKey)) void setFocus(focusKey).finally(landed);
      else landed();
    });
    return () => {
      cancelAnimationFrame(id);
      landed();
    };
  }, [focusKey]);
}

/**
 * Tells the remote that the calling view will draw more controls in its
 * region, in the directions `more` says: a move from inside the region (or
 * into it) that finds nothing there waits for them instead of being lost.
 */
export function useDrawsMore(more: DrawsMore): void {
  const regionKey = useContext(FocusContext);
  const latest = useRef(more);
  useLayoutEffect(() => {
    latest.current = more;
  });
  useLayoutEffect(() => holdFor(regionKey, (direction) => latest.current(direction)), [regionKey]);
}
