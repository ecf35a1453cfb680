import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, VirtualizedList } from 'react-native';
import type { ListRenderItem, StyleProp, TextStyle, ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { checkedState } from '../../platform/accessibilityState';
import { Focusable, useDrawsMore } from '../../platform/focus';
import type { FocusDirection } from '../../platform/focus';
import { useHighContrast } from '../../platform/useDisplaySettings';
import { borderRadius, colors, spacing, typography } from '../../theme';
import { highContrast } from '../../theme/contrast';
import type { GroceryItem } from '../../data/types';
import { groupByAisle } from './groupByAisle';
import { aisleList, SCREENFUL_OF_CELLS, TICK_SIZE } from './aisleListLayout';
import type { AisleCell, AisleList } from './aisleListLayout';
import { itemText, positiveMoney, totalText } from './groceryText';
import { useGenerateGroceryList, useGroceryList, useToggleGroceryItem } from '../../data/grocery';
import { announce } from '../../platform/announce';

/** Shown for a moment when a press could not reach the service; the item stays as it was. */
export const TICK_OFFLINE_NOTE = "You're offline, so the list can't be changed right now.";
const NOTE_SHOWN_MS = 4_000;

/** A short note that goes away by itself, read out each time it is raised. */
function useBriefNote(): [string | null, (text: string) => void] {
  const [note, setNote] = useState<{ text: string; at: number } | null>(null);
  useEffect(() => {
    if (!note) return undefined;
    announce(note.text);
    const id = setTimeout(() => setNote(null), NOTE_SHOWN_MS);
    return () => clearTimeout(id);
  }, [note]);
  const raise = useCallback((text: string) => setNote({ text, at: Date.now() }), []);
  return [note?.text ?? null, raise];
}

export interface PantryScreenProps {
  /** Rows drawn before the first scroll; tests raise it, as jsdom has no layout. */
  initialNumToRender?: number;
}

const EMPTY_ITEMS: GroceryItem[] = [];

export function PantryScreen({
  initialNumToRender = SCREENFUL_OF_CELLS,
}: PantryScreenProps): ReactElement {
  const insets = useSafeAreaInsets();
  const { data, isLoading } = useGroceryList();
  const { toggle } = useToggleGroceryItem();
  const [note, raiseNote] = useBriefNote();
  const items = data?.items ?? EMPTY_ITEMS;
  // Grouped once per fetched list, not on every draw.
  const list = useMemo(() => aisleList(groupByAisle(items)), [items]);
  const onToggle = useCallback(
    (item: GroceryItem) => void toggle(item, () => raiseNote(TICK_OFFLINE_NOTE)),
    [toggle, raiseNote],
  );
  // The list draws its rows a batch at a time, after the first screenful and
  // as it scrolls: a move past the last row drawn waits for the next batch
  // while the list has rows beyond it.
  const focusedCell = useRef(-1);
  const onRowFocus = useCallback((index: number) => {
    focusedCell.current = index;
  }, []);
  useDrawsMore((direction: FocusDirection) => {
    if (isLoading) return true;
    const at = focusedCell.current;
    if (at < 0 || at >= list.count) return false;
    if (direction === 'down') return at < list.count - 1;
    if (direction === 'up') return at > firstItemCell(list);
    return false;
  });
  // Asked once for the list rather than by every row, which mount in batches as it scrolls.
  const contrast = useHighContrast();
  const renderCell = useCallback<ListRenderItem<AisleCell>>(
    ({ item, index }) =>
      typeof item === 'string' ? (
        <AisleHeader title={item} />
      ) : (
        <GroceryRow
          item={item}
          index={index}
          contrast={contrast}
          onToggle={onToggle}
          onRowFocus={onRowFocus}
        />
      ),
    [onToggle, onRowFocus, contrast],
  );

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={colors.primary.DEFAULT} accessibilityLabel="Loading the list" />
      </View>
    );
  }

  const total = totalText(data);
  return (
    <View
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View style={styles.header}>
        <Text style={styles.title} role="heading" aria-level={1}>
          Grocery List
        </Text>
        {total !== null ? <Text style={styles.total}>{total}</Text> : null}
      </View>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {list.count === 0 ? (
        <EmptyNotice />
      ) : (
        // Aisle headers are cells of their own between the rows, so they
        // scroll away with them (never pinned).
        <VirtualizedList<AisleCell>
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={list}
          getItem={cellAt}
          getItemCount={cellCount}
          keyExtractor={keyOf}
          renderItem={renderCell}
          getItemLayout={layoutOf}
          initialNumToRender={initialNumToRender}
          // After the first screen, the rows around it come in small batches,
          // so a key press never waits long behind one.
          maxToRenderPerBatch={10}
          windowSize={5}
          CellRendererComponent={Cell}
        />
      )}
    </View>
  );
}

// The list's own cell wrapper is a View around every row and header that
// adds nothing here (the cells' sizes come from arithmetic, not from it), and
// the first screenful of them was a fifth of the list's first draw.
function Cell({ children }: { children?: ReactNode }): ReactElement {
  return <>{children}</>;
}

function firstItemCell(list: AisleList): number {
  return typeof list.cellAt(0) === 'string' ? 1 : 0;
}

function cellAt(list: AisleList, index: number): AisleCell {
  return list.cellAt(index);
}

function cellCount(list: AisleList | null | undefined): number {
  return list?.count ?? 0;
}

function layoutOf(list: AisleList | null | undefined, index: number) {
  return list ? list.layoutOf(index) : { length: 0, offset: 0, index };
}

// Rows are keyed by their item's id; the prefixes keep an id that reads like
// an aisle name from clashing with that header.
function keyOf(cell: AisleCell): string {
  return typeof cell === 'string' ? `aisle:${cell}` : `item:${cell.id}`;
}

const AisleHeader = memo(function AisleHeader({ title }: { title: string }): ReactElement {
  return (
    <Text style={styles.sectionHeader} role="heading" aria-level={2}>
      {title.toUpperCase()}
    </Text>
  );
});

const PRESSED_OPACITY = 0.7;
const PURCHASED_OPACITY = 0.5;
const TICK_BORDER = 2;

interface GroceryRowProps {
  item: GroceryItem;
  /** The row's cell in the list. */
  index: number;
  /** The high-contrast look is on. */
  contrast: boolean;
  onToggle: (item: GroceryItem) => void;
  onRowFocus: (index: number) => void;
}

const GroceryRow = memo(function GroceryRow({
  item,
  index,
  contrast,
  onToggle,
  onRowFocus,
}: GroceryRowProps): ReactElement {
  const price = positiveMoney(item.estimatedCost);
  const look =
    item.isPurchased === true
      ? contrast
        ? PURCHASED_CONTRAST
        : PURCHASED
      : contrast
        ? OPEN_CONTRAST
        : OPEN;
  const press = useCallback(() => onToggle(item), [onToggle, item]);
  const focus = useCallback(() => onRowFocus(index), [onRowFocus, index]);
  return (
    <Focusable
      role="checkbox"
      {...look.state}
      pressedOpacity={look.pressedOpacity}
      onPress={press}
      onFocus={focus}
      style={look.row}
    >
      {/* The tick's circle and its mark are one element. */}
      <Text style={look.tick}>{look.mark}</Text>
      <Text style={look.text}>{itemText(item)}</Text>
      {price !== null ? <Text style={styles.price}>{price}</Text> : null}
    </Focusable>
  );
});

function EmptyNotice(): ReactElement {
  const generate = useGenerateGroceryList();
  const contrast = useHighContrast();
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>🛒</Text>
      <Text style={styles.emptyTitle} role="heading" aria-level={2}>
        No items yet
      </Text>
      <Text style={styles.emptyHint}>Generate a shopping list from your weekly meal plan.</Text>
      <Focusable
        accessibilityRole="button"
        aria-busy={generate.isPending}
        onPress={() => {
          if (!generate.isPending) generate.mutate();
        }}
        style={styles.generate}
      >
        {generate.isPending ? (
          <ActivityIndicator
            color={contrast ? highContrast.onFill : '#fff'}
            accessibilityLabel="Generating list"
          />
        ) : (
          <Text style={[styles.generateLabel, contrast && styles.onFillContrast]}>
            Generate list
          </Text>
        )}
      </Focusable>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background.primary,
  },
  screen: { flex: 1, backgroundColor: colors.background.primary },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.md,
  },
  title: { ...typography.calm.h2, color: colors.text.primary },
  total: { ...typography.calm.bodyLarge, color: colors.primary.DEFAULT, fontWeight: '700' },
  note: {
    ...typography.calm.caption,
    color: colors.warning.light,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
  },
  list: { flex: 1 },
  listContent: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xl },
  sectionHeader: {
    ...typography.calm.label,
    color: colors.text.tertiary,
    letterSpacing: 1,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
  },
  rowPurchased: { opacity: PURCHASED_OPACITY },
  rowPurchasedContrast: { opacity: highContrast.doneOpacity },
  tick: {
    width: TICK_SIZE,
    height: TICK_SIZE,
    borderRadius: TICK_SIZE / 2,
    borderWidth: TICK_BORDER,
    borderColor: colors.border.primary,
    color: '#fff',
    fontSize: 12,
    // The mark's line fills the circle's inside, so it sits in the middle.
    lineHeight: TICK_SIZE - 2 * TICK_BORDER,
    textAlign: 'center',
  },
  tickOn: { borderColor: colors.primary.DEFAULT, backgroundColor: colors.primary.DEFAULT },
  onFillContrast: { color: highContrast.onFill },
  tickEdgeContrast: { borderColor: highContrast.controlEdge },
  itemText: { ...typography.calm.body, color: colors.text.primary, flex: 1 },
  struck: { textDecorationLine: 'line-through' },
  price: { ...typography.calm.caption, color: colors.text.tertiary },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: spacing['3xl'] },
  emptyIcon: { fontSize: 48, lineHeight: 60 },
  emptyTitle: { ...typography.calm.h3, color: colors.text.secondary, marginTop: spacing.md },
  emptyHint: { ...typography.calm.caption, color: colors.text.tertiary, marginTop: spacing.xs },
  generate: {
    marginTop: spacing.lg,
    minWidth: 180,
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.md,
    backgroundColor: colors.primary.DEFAULT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  generateLabel: { ...typography.calm.body, color: '#fff', fontWeight: '600' },
});

// Everything a row's look depends on, made once per state instead of per row
// and per draw.
interface RowLook {
  state: object;
  pressedOpacity: number;
  row: StyleProp<ViewStyle>;
  tick: StyleProp<TextStyle>;
  mark: string | null;
  text: StyleProp<TextStyle>;
}

const OPEN: RowLook = {
  state: checkedState(false),
  pressedOpacity: PRESSED_OPACITY,
  row: styles.row,
  tick: styles.tick,
  mark: null,
  text: styles.itemText,
};

const PURCHASED: RowLook = {
  state: checkedState(true),
  // The pressed feedback dims further from the purchased row's own half opacity.
  pressedOpacity: PURCHASED_OPACITY * PRESSED_OPACITY,
  row: [styles.row, styles.rowPurchased],
  tick: [styles.tick, styles.tickOn],
  mark: '✓',
  text: [styles.itemText, styles.struck],
};

// With more contrast an open item's empty tick has an edge that stands out
// from the page, as a checkbox's own outline must.
const OPEN_CONTRAST: RowLook = { ...OPEN, tick: [styles.tick, styles.tickEdgeContrast] };

// With more contrast a bought item is not dimmed (its price fell short of the
// text ratio at half opacity); the tick and the strike still say it is bought.
const PURCHASED_CONTRAST: RowLook = {
  ...PURCHASED,
  pressedOpacity: PRESSED_OPACITY,
  row: [styles.row, styles.rowPurchasedContrast],
  tick: [styles.tick, styles.tickOn, styles.onFillContrast],
};
