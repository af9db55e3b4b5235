/** The add menu's items, in the order the menu shows them. */
import type { MainStackParamList } from '../../navigation/routes';
import type { KindId } from '../../records';
import { KINDS, type IconSpec } from './kinds';

/**
 * Extract keeps only names that are real routes of the main stack, so an item pointing at a route
 * that has been removed fails to type-check.
 */
export type AddMenuRoute = Extract<
  keyof MainStackParamList,
  | 'PumpingFormCreate'
  | 'BottleFormCreate'
  | 'NursingFormCreate'
  | 'DiaperFormCreate'
  | 'SleepFormCreate'
  | 'ImageForm'
  | 'BookLog'
>;

export interface AddMenuItem {
  label: string;
  kind: KindId;
  icon: IconSpec;
  iconSize: number;
  route: AddMenuRoute;
}

/**
 * The icon is looked up from the kind, so an item cannot show one kind's icon while standing for
 * another.
 */
const item = (kind: KindId, label: string, iconSize: number, route: AddMenuRoute): AddMenuItem => ({
  label,
  kind,
  icon: KINDS[kind].icon,
  iconSize,
  route,
});

export const ADD_MENU_ITEMS: readonly AddMenuItem[] = [
  item('pumping', 'Pumping', 25, 'PumpingFormCreate'),
  item('bottle', 'Bottle', 25, 'BottleFormCreate'),
  item('nursing', 'Nursing', 27, 'NursingFormCreate'),
  item('diaper', 'Diaper', 27, 'DiaperFormCreate'),
  item('sleep', 'Sleep', 25, 'SleepFormCreate'),
  item('photo', 'Memory', 25, 'ImageForm'),
  item('book', 'Book', 25, 'BookLog'),
];
