import { type ActionReducerMapBuilder, createAction, createReducer, type Reducer } from '@reduxjs/toolkit';

import { type DataPayload, LOG_OUT } from './actionTypes';

/** The user left: every data slice returns to its initial value, so the next person on the phone sees none of it. */
export const logged_out = createAction<null | undefined>(LOG_OUT);

/** A fetch's answer, or null: a fetch action replaces its field with the answer's `data`, as it arrived. */
export type Answer<T> = DataPayload<T> | null;

/**
 * A data slice: `build` adds its cases, and LOG_OUT brings back `initial`. Any other type returns the
 * very same state.
 */
export function dataSlice<S>(initial: S, build: (builder: ActionReducerMapBuilder<S>) => void): Reducer<S> {
  return createReducer(initial, (builder) => {
    build(builder);
    builder.addCase(logged_out, () => initial);
  });
}

/**
 * The cases of a slice's fetch actions: `replace(field)` sets the field to the answer's `data` (absent on a
 * null answer). Made per slice, so the field names are checked against its state.
 */
export const replacer =
  <S>() =>
  <K extends keyof S>(field: K) =>
  (state: S, action: { payload: Answer<S[K]> }): S => ({ ...state, [field]: action.payload?.data });
