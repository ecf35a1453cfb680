// Where the screen's safe-area insets (and frame) come from for the views
// below the root, through react-native-safe-area-context's own contexts, so
// `useSafeAreaInsets` works the same on both targets.
import type { ReactElement, ReactNode } from 'react';

export type SafeAreaRoot = (props: { children: ReactNode }) => ReactElement;
