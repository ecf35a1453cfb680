// Regions on the web: a region groups controls, remembers the last focused
// one, and may say it draws more controls than are on screen yet.
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import { FocusContext } from '@noriginmedia/norigin-spatial-navigation';
import type {
  FocusableComponent,
  NextFocusResolver,
} from '@noriginmedia/norigin-spatial-navigation';
import type { DrawsMore, FocusRegionProps } from '../focus.types';
import { noteRegionMounted } from './lostFocus.web';
import { holdFor } from './moveQueue.web';
import { useFocusRegistration } from './registration.web';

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
    return noteRegionMounted(key);
  }, [key, disabled]);
  return (
    <FocusContext.Provider value={key}>
      <View ref={ref} style={style}>
        {children}
      </View>
    </FocusContext.Provider>
  );
}

const everyDirection: DrawsMore = () => true;

/**
 * Drawn in place of controls that are on their way (beside a loading
 * indicator): a move that finds nothing in its region waits for them.
 */
export function ControlsComing(): null {
  useDrawsMore(everyDirection);
  return null;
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
