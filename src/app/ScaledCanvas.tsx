import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';

export function ScaledCanvas({ children }: { children: ReactNode }): ReactElement {
  return <View style={{ flex: 1 }}>{children}</View>;
}
