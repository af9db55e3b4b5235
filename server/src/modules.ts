import { accountsModule } from './accounts/accountsModule';
import type { ServerModule } from './app';
import { documentsModule } from './documents';

/** Every backend feature, in registration order. */
export const serverModules: ServerModule[] = [
  documentsModule,
  accountsModule,
];
