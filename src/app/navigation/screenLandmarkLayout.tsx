import type { ReactElement } from 'react';
import { ScreenLandmark } from '../../components/landmarks';

/**
 * Wraps each pushed screen in its main landmark. The tabs draw their own: their header and tab bar
 * stand outside each tab's main content.
 */
export function screenLandmarkLayout({ route, children }: { route: { name: string }; children: ReactElement }) {
  return route.name === 'NavigationTabs' ? children : <ScreenLandmark>{children}</ScreenLandmark>;
}
