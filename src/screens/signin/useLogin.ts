import { t } from '../../i18n';
import { computed, onBeforeUnmount, onMounted, ref } from 'vue';
import { SESSION_ENDED_MESSAGE } from '../../data/session';
import type { DataAccess } from '../../data/data-access';
import type { PhoneShell } from '../../shell/types';
import type { UiPort } from '../common/ui-port';
import { log } from '../../shell/log';
import { signInErrorText, tooManySignIns } from './sign-in-messages';
import { RequestError } from '../../data/http';
import { addressForLog, isAllowedSignInAddress, isValidFlag, signInLinks } from './single-sign-on';
import { PATHS } from '../../navigation/paths';

export const PRELOADER_LINGER_MS = 100;

/** What the login screen needs of the data-access service. */
export type LoginSource = Pick<
  DataAccess,
  | 'getHttpClient'
  | 'getRestRoot'
  | 'getLoginType'
  | 'getLoginError'
  | 'isSigningIn'
  | 'isSignedIn'
  | 'signIn'
  | 'signInUnanswered'
  | 'clearServerCode'
  | 'keepSignInState'
>;

export interface LoginInputs {
  shell: Pick<PhoneShell, 'onUniversalLink' | 'openForSignIn' | 'signInReturn'>;
  /** Starts single sign-on as the screen opens. */
  instantLogin?: boolean;
  /** The address the server-code screen took; it is then the user name. */
  serverCodeEmail?: string;
  /** An address typed on this screen before, kept while the user looked elsewhere. */
  typedAddress?: string;
}

type Credentials = { username: string; password: string } | Record<string, never>;

/** The login screen: password sign-in, or single sign-on through the customer's identity provider. */
export function useLogin(source: LoginSource, ui: UiPort, inputs: LoginInputs) {
  const { shell } = inputs;
  const username = ref(inputs.serverCodeEmail || inputs.typedAddress || '');
  const password = ref('');
  const showErrorMessage = ref(false);
  // Decided once per visit, from the login type recorded when the screen is built.
  const isOAuth = ref(source.getLoginType() === 'oauth2');
  const showPreloader = ref(false);
  // Set by the first "Sign In": from then on an empty field says it must be filled.
  const triedToSubmit = ref(false);
  const usernameMissing = computed(() => triedToSubmit.value && username.value.trim() === '');
  const passwordMissing = computed(() => triedToSubmit.value && password.value === '');
  /** A short note under the single-sign-on button when a step could not finish. */
  const notice = ref('');
  let alive = true;
  const owner = {};
  let lingerTimer: ReturnType<typeof setTimeout> | null = null;

  const keptError = computed(() => source.getLoginError());
  const errorMessage = computed(() => signInErrorText(keptError.value));
  /** Here because the server ended the session: said until the user signs in again. */
  const sessionEnded = computed(() => keptError.value === SESSION_ENDED_MESSAGE);
  const isFetching = computed(() => source.isSigningIn());

  async function signIn(credentials: Credentials) {
    showPreloader.value = true;
    notice.value = '';
    try {
      await source.signIn(credentials);
    } catch (error) {
      log('sign-in request failed', error);
      // A sign-in without a usable answer is a failed one, so "Sign In" comes back.
      const message =
        error instanceof RequestError && error.status === 429
          ? tooManySignIns(error.retryAfter)
          : t('signin.connectionFailed');
      source.signInUnanswered(message);
      if (isOAuth.value) notice.value = message;
    }
    if (!alive) return;
    if (source.isSignedIn()) {
      showErrorMessage.value = false;
      ui.navigate(PATHS.home);
    } else {
      showErrorMessage.value = true;
    }
    lingerTimer = setTimeout(() => {
      showPreloader.value = false;
    }, PRELOADER_LINGER_MS);
  }

  function submitPassword() {
    triedToSubmit.value = true;
    if (showPreloader.value || usernameMissing.value || passwordMissing.value) return;
    void signIn({ username: username.value, password: password.value });
  }

  function giveUp(message: string) {
    showPreloader.value = false;
    notice.value = message;
  }

  async function azureLogin(linkParams: Record<string, string> = {}) {
    // A link's parameters go on unchanged; the first step says where to come back on a phone.
    const firstStep = Object.keys(linkParams).length === 0;
    const params =
      firstStep && shell.signInReturn ? { redirectUri: shell.signInReturn } : linkParams;
    showPreloader.value = true;
    notice.value = '';
    log('oauth login request with params:', Object.keys(params).join(', '));
    let body: Record<string, unknown>;
    try {
      const response = await source
        .getHttpClient()
        .get(`${source.getRestRoot()}oauth2Login`, { params });
      body = response.data && typeof response.data === 'object' ? response.data : {};
    } catch (error) {
      log('oauth login request failed', error);
      if (alive) giveUp(t('signin.connectionFailed'));
      return;
    }
    if (!alive) return;
    log('oauth login response:', Object.keys(body).join(', '));
    if (body.authUrl) {
      if (!isAllowedSignInAddress(body.authUrl)) {
        log(
          'refused to open a sign-in address that is neither https nor local',
          String(body.authUrl).slice(0, 80),
        );
        giveUp(t('signin.login.singleSignOnFailed'));
        return;
      }
      // In a browser the page itself leaves and starts afresh on the way back: the customer found
      // so far must be on the device by then, and a save as the page goes can be cut off.
      try {
        await source.keepSignInState();
      } catch (error) {
        log('sign-in could not be kept before leaving for the identity provider', error);
        if (alive) giveUp(t('signin.login.singleSignOnFailed'));
        return;
      }
      if (!alive) return;
      listenForCallback();
      log('system browser', addressForLog(body.authUrl));
      shell.openForSignIn(body.authUrl);
      // Busy until the identity provider sends the user back; "Cancel" ends the wait.
      return;
    }
    if (typeof body.registrationToken === 'string' && body.registrationToken) {
      ui.navigate(PATHS.selfRegistration, { registrationToken: body.registrationToken });
      return;
    }
    if (isValidFlag(body.valid)) {
      await signIn({});
      return;
    }
    giveUp(t('signin.login.singleSignOnFailed'));
  }

  function listenForCallback() {
    signInLinks.replace(owner, shell.onUniversalLink, (params) => void azureLogin(params));
  }

  function cancelWaiting() {
    showPreloader.value = false;
  }

  async function changeServerCode() {
    await source.clearServerCode();
    ui.navigate(PATHS.serverCode);
  }

  onMounted(() => {
    if (!isOAuth.value) return;
    // A callback may already be waiting: in a browser the provider's redirect restarts the app.
    listenForCallback();
    if (inputs.instantLogin) void azureLogin();
  });

  onBeforeUnmount(() => {
    alive = false;
    if (lingerTimer) clearTimeout(lingerTimer);
    signInLinks.release(owner);
  });

  return {
    username,
    password,
    showErrorMessage,
    usernameMissing,
    passwordMissing,
    isOAuth,
    showPreloader,
    notice,
    errorMessage,
    sessionEnded,
    isFetching,
    submitPassword,
    azureLogin,
    cancelWaiting,
    changeServerCode,
  };
}
