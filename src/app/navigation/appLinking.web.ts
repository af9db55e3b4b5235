import type { LinkingOptions } from '@react-navigation/native';
import { createAppLinking } from './linking';
import { NavigationService } from '../../navigation/NavigationService';
import type { RootParamList } from '../../navigation/routes';

/** Page addresses for every screen, so the browser's back, forward and reload work on them. */
export function appLinkingOptions(): LinkingOptions<RootParamList> | undefined {
  const linking = createAppLinking(() => window.location);
  NavigationService.setStartLanding(linking.landing);
  return linking.options;
}
