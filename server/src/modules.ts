import { accountsModule } from './accounts/accountsModule';
import type { ServerModule } from './app';

/** Every backend feature, in registration order. */
export const serverModules: ServerModule[] = [
  accountsModule,
];
