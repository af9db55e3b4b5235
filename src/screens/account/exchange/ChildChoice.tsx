/*
 * Offers the user's children as radio rows and reports the one picked to the parent, which holds
 * the choice. The keys come from the user's record, the names from the children loaded for those
 * keys. Until the parent has a choice, an effect proposes the current child.
 */
import { useEffect } from 'react';
import { Text } from 'react-native';
import { useAppSelector } from '../../../state/hooks';
import { useListedChildren } from '../settings/useListedChildren';
import { ChoiceRows, useStyles } from './exchangePieces';

export interface ChosenChild {
  key: string;
  name: string;
}

/**
 * A blank name counts as none: "  " gives "Unnamed child", while " Ann " is kept with its spaces.
 */
const nameOf = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value : 'Unnamed child');

/**
 * The user's children to choose from, in the order of the user's record; the current child is chosen
 * until another is. Only children the user may open are listed: those of the user's record.
 */
export function ChildChoice({
  label,
  chosen,
  onChoose,
  disabled,
}: {
  label: string;
  chosen: ChosenChild | null;
  onChoose: (child: ChosenChild) => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  const children = useAppSelector((state) => state.user.data.children);
  const currentKey = useAppSelector((state) => state.child.data.key);
  // Also serves as the sort order below, where each child is placed by its key's position here.
  const keys = children && typeof children === 'object' ? Object.keys(children) : [];
  const listed = useListedChildren(keys)
    .map((child) => ({ key: child.key, name: nameOf(child.first_name) }))
    .sort((a, b) => keys.indexOf(a.key) - keys.indexOf(b.key));

  // Without a match for the current key, a sole child is taken; with two or more, nothing is
  // preselected.
  const current = listed.find((child) => child.key === currentKey) ?? (listed.length === 1 ? listed[0] : undefined);
  // Stands before the early return because hooks must run on every render.
  useEffect(() => {
    if (!chosen && current) onChoose(current);
  }, [chosen, current, onChoose]);

  if (listed.length === 0) return <Text style={styles.note}>Loading your children...</Text>;
  return (
    <ChoiceRows
      label={label}
      choices={listed.map((child) => ({ value: child.key, title: child.name }))}
      value={chosen?.key ?? null}
      disabled={disabled}
      onChange={(key) => {
        const child = listed.find((entry) => entry.key === key);
        if (child) onChoose(child);
      }}
    />
  );
}
