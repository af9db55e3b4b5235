/** The kinds of entry with the icon, colour and label each one has everywhere in the app. */
import type { AppIconName } from '../../components/AppIcon';
import type { IconSet } from '../../components/icons/glyphNames';
import { KIND_LABELS, type KindId } from '../../records';

/** An icon of the app's own font or of a general icon font. */
export type IconSpec = { font: 'app'; name: AppIconName } | { font: 'general'; set: IconSet; name: string };

export interface KindInfo {
  id: KindId;
  /** The card title's first word. */
  label: string;
  color: string;
  icon: IconSpec;
}

const app = (name: AppIconName): IconSpec => ({ font: 'app', name });
const general = (name: string): IconSpec => ({ font: 'general', set: 'material-community', name });
const kind = (id: KindId, color: string, icon: IconSpec): KindInfo => ({ id, label: KIND_LABELS[id], color, icon });

export const KINDS: Readonly<Record<KindId, KindInfo>> = {
  diaper: kind('diaper', '#3498db', app('diaper')),
  bottle: kind('bottle', '#16a085', app('bottle')),
  nursing: kind('nursing', '#e67e22', app('nursing')),
  pumping: kind('pumping', '#f1c40f', app('pumping')),
  sleep: kind('sleep', '#9b59b6', general('sleep')),
  book: kind('book', '#f39c12', general('book')),
  // Photos get an icon and colour only in the add menu.
  photo: kind('photo', '#34495e', general('camera')),
};
