/*
 * Shows the shared child form with its starting values and hands the result to createChild, which
 * does the writing.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { useStore } from 'react-redux';
import { dayText } from '../../records';
import { getServices } from '../../services';
import { useAppDispatch } from '../../state/hooks';
import type { AppState } from '../../state/types';
import { ChildProfileForm } from './profileForm/ChildProfileForm';
import { createChild } from './profileForm/childWrites';
import type { ChildProfileValues } from './profileForm/types';

/** "Add a Child": a new child made current; a newcomer gets an anonymous account here. */
export default function ChildProfileCreateScreen() {
  const dispatch = useAppDispatch();
  const store = useStore<AppState>();
  const navigation = useNavigation();
  // Worked out once, so the form keeps the same starting object and date across renders.
  const initialValues = useMemo<ChildProfileValues>(() => ({ birthdate: dayText(Date.now()), gender: 'boy' }), []);
  const save = async (values: ChildProfileValues) => {
    // Read when saving: a NavigationTabs route beside this screen means it was opened from inside
    // the tabs. Without a navigation state it counts as outside.
    const shownInsideMain = navigation.getState()?.routeNames.includes('NavigationTabs') ?? false;
    await createChild({ services: getServices(), dispatch, getState: store.getState }, values, { shownInsideMain });
  };
  return <ChildProfileForm title="Add a Child" initialValues={initialValues} save={save} />;
}
