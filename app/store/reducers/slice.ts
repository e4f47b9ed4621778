import { type Action, type CaseReducer, createReducer, type Reducer } from '@reduxjs/toolkit';

import { type AppAction, type DataPayload, LOG_OUT } from '../actionTypes';

export type Handler<S> = (state: S, action: AppAction) => S;

/** A reducer keyed by action-type values; any other type returns the very same state. */
export function keyedReducer<S>(initial: S, handlers: Record<string, Handler<S>>): Reducer<S> {
  return createReducer(initial, (builder) => {
    for (const [type, handle] of Object.entries(handlers)) {
      builder.addCase(type, handle as unknown as CaseReducer<S, Action<string>>);
    }
  });
}

/**
 * A data slice whose fetch actions each replace one field with the payload's `data`, as it arrived.
 * Every data slice returns to its initial value on LOG_OUT, so the next person on the phone sees none of it.
 */
export function dataSlice<S extends object>(
  initial: S,
  fields: Record<string, keyof S>,
  extra: Record<string, Handler<S>> = {},
): Reducer<S> {
  const handlers: Record<string, Handler<S>> = { ...extra, [LOG_OUT]: () => initial };
  for (const [type, field] of Object.entries(fields)) {
    handlers[type] = (state, action) => ({ ...state, [field]: (action.payload as DataPayload | null)?.data });
  }
  return keyedReducer(initial, handlers);
}
