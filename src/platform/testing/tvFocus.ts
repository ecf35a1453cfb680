// Test stand-in for a TV platform's focus engine: remembers the focused view
// and moves focus on request, firing blur and focus as the platform does.
// Used by the native test setup, which gives every host view this request.

export interface FocusableView {
  props?: {
    onFocus?: (event: { nativeEvent: object }) => void;
    onBlur?: (event: { nativeEvent: object }) => void;
  };
}

// On globalThis: the setup and the tests may hold different module
// instances after a restart (a module reset), but there is one screen.
const holder = globalThis as { tvFocused?: FocusableView | null };

export function moveTo(view: FocusableView): void {
  const previous = holder.tvFocused ?? null;
  if (previous === view) return;
  holder.tvFocused = view;
  previous?.props?.onBlur?.({ nativeEvent: {} });
  view.props?.onFocus?.({ nativeEvent: {} });
}

export function focusedView(): FocusableView | null {
  return holder.tvFocused ?? null;
}

export function resetFocus(): void {
  holder.tvFocused = null;
}
