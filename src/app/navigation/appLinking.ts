import type { LinkingOptions } from '@react-navigation/native';
import type { RootParamList } from '../../navigation/routes';

// Phones take their app links through the app-link service; only the browser has page addresses.
export function appLinkingOptions(): LinkingOptions<RootParamList> | undefined {
  return undefined;
}
