import { accountsModule } from './accounts/accountsModule';
import type { ServerModule } from './app';
import { booksModule } from './books';
import { cleanupModule } from './cleanup';
import { documentsModule } from './documents';
import { filesModule } from './files';
import { functionsModule } from './functions';
import { linksModule } from './links';
import { pushModule } from './push';
import { mailModule } from './mail';
import { rulesModule } from './rules';

/** Every backend feature, in registration order. */
export const serverModules: ServerModule[] = [
  documentsModule,
  rulesModule,
  accountsModule,
  functionsModule,
  filesModule,
  linksModule,
  cleanupModule,
  booksModule,
  pushModule,
  mailModule,
];
