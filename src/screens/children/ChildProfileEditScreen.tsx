/*
 * Fills the shared child form from the current child in the store and passes the edited values to
 * editChild.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { useStore } from 'react-redux';
import type { Gender } from '../../records';
import { getServices } from '../../services';
import { useAppDispatch } from '../../state/hooks';
import type { AppState, ChildData } from '../../state/types';
import { ChildProfileForm } from './profileForm/ChildProfileForm';
import { editChild } from './profileForm/childWrites';
import type { ChildProfileValues } from './profileForm/types';

/**
 * Anything that is not a string becomes undefined, so a missing field starts out blank. A missing
 * or empty photo gives a null image.
 */
function valuesOf(child: ChildData): ChildProfileValues {
  const text = (value: unknown) => (typeof value === 'string' ? value : undefined);
  const photo = text(child.photo);
  return {
    first_name: text(child.first_name),
    birthdate: text(child.birthdate),
    gender: text(child.gender) as Gender | undefined,
    image: photo ? { uri: photo } : null,
  };
}

/** "Edit Profile" of the current child, filled once when opened. */
export default function ChildProfileEditScreen() {
  const dispatch = useAppDispatch();
  // The store itself is used, not a selector, so store changes do not render this screen again.
  const store = useStore<AppState>();
  const navigation = useNavigation();
  // Taken once: a change of child while the form is open does not refill it.
  const [initialValues] = useState(() => valuesOf(store.getState().child.data));
  const save = async (values: ChildProfileValues) => {
    // The screen closes only once the edit has finished; if it fails, the error goes to the form
    // and the screen stays open.
    await editChild({ services: getServices(), dispatch, getState: store.getState }, values);
    navigation.goBack();
  };
  return <ChildProfileForm title="Edit Profile" initialValues={initialValues} save={save} />;
}
