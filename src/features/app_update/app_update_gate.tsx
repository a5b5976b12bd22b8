import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { ReactElement } from 'react';

import type { RootStackParamList } from '../../shell/navigation';

export interface AppUpdateGateProps {
  child: ReactElement;
  languageCode: string;
  navigatorKey: NavigationContainerRefWithCurrent<RootStackParamList>;
}

/** Wraps the root navigator; shows `child` unchanged. */
export function AppUpdateGate({ child }: AppUpdateGateProps) {
  return child;
}
