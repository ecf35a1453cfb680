import type { ReactElement } from 'react';
import type { ViewProps } from 'react-native';

export interface FadeInProps extends ViewProps {
  /** How long the view takes from transparent to fully drawn. */
  durationMs: number;
  /** The viewer asked for less motion: the view is simply there. */
  reduceMotion: boolean;
}

/** A view that fades in once, when it first appears. */
export type FadeInComponent = (props: FadeInProps) => ReactElement;
