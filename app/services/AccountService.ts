import type { ProfileEditBody, SessionBody } from '@sorvala/api-types';

import { localDigits, t } from '../i18n';
import { isExpired } from '../platform/jwt';
import { devLog, type ProblemKind } from '../platform/log';
import { phoneAuth } from '../platform/phone_auth';
import { storage } from '../platform/storage';
import type { AppThunk } from '../store';
import { logged_out } from '../store/slice';
import { logged_in, signed_up, user_loaded } from '../store/user';
import { showAlert, showConfirm } from '../widgets/alert';
import { EndpointTable, recordPath } from './endpoints';
import { fetchInto, type FormFields, send, write } from './http';
import { waitingCount } from './outbox';

export type LoginKind = 'user' | 'google' | 'facebook' | 'apple' | 'phone_auth';

const SOCIAL: ReadonlyArray<LoginKind> = ['google', 'facebook', 'apple'];

/** Every failure of a kind takes the same branch, whatever its cause. */
export function login(kind: LoginKind, body: Record<string, string>, onPhoneLoginFailed?: () => void): AppThunk {
  const endpoint = SOCIAL.includes(kind)
    ? 'log_in_by_social'
    : kind === 'phone_auth'
      ? 'log_in_by_phone_verification'
      : 'log_in';
  const failure = SOCIAL.includes(kind)
    ? { title: t('account.loginFail'), message: t('account.socialLoginError') }
    : { title: t('account.loginFail'), message: t('account.wrongPassword') };
  const spec = { endpoint, method: 'POST', path: EndpointTable[endpoint], auth: false, json: body } as const;
  if (kind === 'phone_auth') {
    // No alert: an unknown number goes on to sign-up through the screen's callback.
    return write(spec, { action: logged_in, onFailure: onPhoneLoginFailed });
  }
  return write(spec, { action: logged_in, failure });
}

/** Log-out empties the outbox too: when writes still wait, the user is asked first. */
export function log_out(): AppThunk {
  return (dispatch, getState) => {
    const leave = () => {
      // A Firebase session still open here would be the next phone sign-in's on a shared device.
      void phoneAuth.signOut().catch(() => undefined);
      dispatch(logged_out(null));
    };
    const waiting = waitingCount(getState());
    if (waiting === 0) return leave();
    showConfirm({
      title: t('outbox.logOutTitle'),
      message: t('outbox.logOutMessage', { number: localDigits(String(waiting)) }),
      confirmText: t('outbox.logOutConfirm'),
      onConfirm: leave,
      confirmId: 'logout-drop',
      cancelId: 'logout-keep',
    });
  };
}

export interface SessionOptions {
  /**
   * For a signed-in user coming back to the app: only a refused token (401/403) ends the session. No
   * network, a time-out or a backend error keep it, and the next return tries again.
   */
  keepUnlessRefused?: boolean;
}

const notRefused = (problem: ProblemKind) => problem !== 'unauthorized';

export function get_user_info(userId: string, { keepUnlessRefused = false }: SessionOptions = {}): AppThunk {
  return fetchInto(
    { endpoint: 'user', method: 'GET', path: recordPath('user', userId) },
    {
      action: user_loaded,
      failure: { title: t('account.accessExpired'), message: t('account.logInAgainSpaced') },
      onFailure: (dispatch) => dispatch(user_loaded(null)),
      ignore: keepUnlessRefused ? notRefused : undefined,
    },
  );
}

/** PATCH "/users/" + id with the profile form; on success the user is reloaded, then the editor's callback runs. */
export function edit_profile(userId: string, form: FormFields, onDone?: () => void): AppThunk {
  return (dispatch) => {
    const reloadThenDone = () => {
      void dispatch(get_user_info(userId));
      onDone?.();
    };
    return dispatch(
      write<ProfileEditBody>(
        { endpoint: 'user', method: 'PATCH', path: recordPath('user', userId), form },
        {
          failure: { title: t('common.fail'), message: t('account.editProfileError') },
          callback: (body) => {
            const renewed = renewedSession(body);
            // Stored before the user load, so that load already sends the new token.
            if (renewed)
              void storage
                .multiSet(renewed)
                .catch(() => devLog({ event: 'storage_failed', operation: 'multiSet' }))
                .then(reloadThenDone);
            else reloadThenDone();
          },
        },
      ),
    );
  };
}

/** A password change ends every session opened with the old password, this one included; its answer carries fresh tokens. */
function renewedSession(body: ProfileEditBody | undefined): Array<[string, string]> | undefined {
  if (typeof body?.token !== 'string' || typeof body.refreshToken !== 'string') return undefined;
  return [
    ['access_token', body.token],
    ['refresh_token', body.refreshToken],
  ];
}

/** Opens an account; the new user is signed in at once, exactly as a login does. */
export function sign_up(form: FormFields): AppThunk {
  return async (dispatch) => {
    const outcome = await send<SessionBody>({
      endpoint: 'user',
      method: 'POST',
      path: EndpointTable.user,
      auth: false,
      form,
      rewriteFileUri: true,
    });
    if (outcome.ok) {
      dispatch(signed_up(outcome.body));
      return;
    }
    // A cancelled upload needs no explaining; the form keeps what was typed either way.
    if (outcome.problem !== 'cancelled')
      showAlert(t('account.signUpFail'), t(outcome.status === 409 ? 'account.alreadyExists' : 'account.signUpError'));
  };
}

const signOutExpired = (): AppThunk => (dispatch) => {
  showAlert(t('account.accessExpired'), t('account.logInAgain'));
  dispatch(user_loaded(null));
};

/** Swaps an expired access token for a new one, then loads the user; signs out when that cannot be done. */
export function update_access_token(options: SessionOptions = {}): AppThunk {
  return async (dispatch) => {
    const refreshToken = await storage.getItem('refresh_token').catch(() => null);
    const userId = await storage.getItem('user_id').catch(() => null);
    // An expired refresh token is not even sent.
    if (!refreshToken || isExpired(refreshToken)) {
      dispatch(signOutExpired());
      return;
    }
    const outcome = await send<{ token?: unknown }>({
      endpoint: 'refresh_token',
      method: 'POST',
      path: EndpointTable.refresh_token,
      auth: false,
      json: { refreshToken },
    });
    if (!outcome.ok && options.keepUnlessRefused && notRefused(outcome.problem)) return;
    if (!outcome.ok || typeof outcome.body?.token !== 'string') {
      dispatch(signOutExpired());
      return;
    }
    // Only the access token changes; awaited so the user load below sends the new one.
    await storage.setItem('access_token', outcome.body.token);
    await dispatch(get_user_info(userId ?? '', options));
  };
}
