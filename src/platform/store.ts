import type { Dispatch, UnknownAction } from 'redux';
import { useDispatch, useSelector } from 'react-redux';

/**
 * The global store's state. Each subsystem that owns a slice adds its key here by module
 * augmentation next to its slice, so the typed hooks below know every slice while this floor knows
 * none of them; the shell assembles the reducers and checks that they match.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RootState {}

export type AppDispatch = Dispatch<UnknownAction>;

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
