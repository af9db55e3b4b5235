/*
 * Binds the react-redux hooks to this app's state and dispatch types.
 */
import { useDispatch, useSelector } from 'react-redux';
import type { AppDispatch, AppState } from './types';

export const useAppSelector = useSelector.withTypes<AppState>();
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
