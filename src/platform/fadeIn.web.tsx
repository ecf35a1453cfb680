// The browser runs the fade itself (an opacity animation on the element, which
// the compositor can draw without the page's thread), so no animation code of
// react-native-web is needed and the page's scripts do nothing per frame.
import { useLayoutEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { View } from 'react-native';
import type { FadeInComponent, FadeInProps } from './fadeIn.types';

export function FadeIn({ durationMs, reduceMotion, ...viewProps }: FadeInProps): ReactElement {
  const ref = useRef<View>(null);
  const faded = useRef(false);
  // Before the first paint, so the view is never seen fully drawn first. Less
  // motion asked for midway ends the fade there; the fade never plays twice.
  useLayoutEffect(() => {
    const node = ref.current as unknown;
    if (reduceMotion || faded.current) return;
    faded.current = true;
    if (!(node instanceof HTMLElement) || typeof node.animate !== 'function') return;
    const fade = node.animate([{ opacity: 0 }, { opacity: 1 }], {
      duration: durationMs,
      // The curve react-native's timing uses by default, as on the native TV.
      easing: 'ease-in-out',
    });
    return () => fade.cancel();
  }, [durationMs, reduceMotion]);
  return <View ref={ref} {...viewProps} />;
}

FadeIn satisfies FadeInComponent;
