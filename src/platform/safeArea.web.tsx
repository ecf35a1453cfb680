// A page's safe-area insets are its env(safe-area-inset-*) values, and those
// stay zero unless the page asks to be drawn under a display's cut-outs
// (viewport-fit=cover), which this one does not. The library's web provider
// would still measure them once the first frame is drawn (an element added
// to the page, its computed style and the provider's own box read back:
// about 4 ms at a low-end TV's speed, in the task straight after that frame)
// and watch every resize, only to find the zeros it started from; it also
// adds a view of its own around the whole app. The contexts are given here
// directly instead.
import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
} from 'react-native-safe-area-context';
import type { SafeAreaRoot as SafeAreaRootType } from './safeArea.types';

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export const SafeAreaRoot: SafeAreaRootType = ({ children }) => {
  const { width, height } = useWindowDimensions();
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
};
