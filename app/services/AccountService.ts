import type { AppThunk } from '../store';
import { LOG_IN, LOG_OUT, USER_INF0 } from '../store/actionTypes';
import { EndpointTable, recordPath } from './endpoints';
import { fetchInto, type FormFields, write } from './http';

export type LoginKind = 'user' | 'google' | 'facebook' | 'apple' | 'phone_auth';

const SOCIAL: ReadonlyArray<LoginKind> = ['google', 'facebook', 'apple'];

/** Every failure of a kind takes the same branch, whatever its cause. */
export function login(kind: LoginKind, body: Record<string, string>, onPhoneLoginFailed?: () => void): AppThunk {
  const endpoint = SOCIAL.includes(kind) ? 'log_in_by_social' : kind === 'phone_auth' ? 'log_in_by_phone_verification' : 'log_in';
  const failure = SOCIAL.includes(kind)
    ? { title: 'Login Fail!', message: 'Error in Social Login.' }
    : { title: 'Login Fail!', message: 'Email or Password is incorrect.' };
  const spec = { endpoint, method: 'POST', path: EndpointTable[endpoint], auth: false, json: body } as const;
  if (kind === 'phone_auth') {
    // No alert: an unknown number goes on to sign-up through the screen's callback.
    return write(spec, { action: LOG_IN, onFailure: onPhoneLoginFailed });
  }
  return write(spec, { action: LOG_IN, failure });
}

export function log_out(): AppThunk {
  return (dispatch) => {
    dispatch({ type: LOG_OUT, payload: null });
  };
}

export function get_user_info(userId: string): AppThunk {
  return fetchInto(
    { endpoint: 'user', method: 'GET', path: recordPath('user', userId) },
    {
      action: USER_INF0,
      // The blanks around "Log" and before "!" are the product's text.
      failure: { title: 'Access Expired!', message: ' Log In Again !' },
      onFailure: (dispatch) => dispatch({ type: USER_INF0, payload: null }),
    },
  );
}

/** PATCH "/users/" + id with the profile form; on success the user is reloaded, then the editor's callback runs. */
export function edit_profile(userId: string, form: FormFields, onDone?: () => void): AppThunk {
  return write(
    { endpoint: 'user', method: 'PATCH', path: recordPath('user', userId), form },
    { failure: { title: 'Fail!', message: 'Error in editing profile.' }, reloads: [get_user_info(userId)], callback: onDone ? () => onDone() : undefined },
  );
}
