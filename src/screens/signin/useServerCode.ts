/*
 * Resolves a typed address or code through a lookup on the master server, then moves on to the
 * login screen. Submitting lowercases the text, fetches the answer, checks it and hands it to the
 * data-access source, which decides whether the code counts as found. The view reads its input,
 * error text and two separate busy states from the returned refs.
 */
import { t } from '../../i18n';
import { onBeforeUnmount, onMounted, ref } from 'vue';
import type { DataAccess } from '../../data/data-access';
import { log } from '../../shell/log';
import type { UiPort } from '../common/ui-port';
import { PATHS } from '../../navigation/paths';
import { GROUP_CONFIG } from '../../data/resources/configuration';

export const FORM_HOLD_MS = 1000;

/** What the server-code screen needs of the data-access service. */
export type ServerCodeSource = Pick<
  DataAccess,
  | 'getHttpClient'
  | 'getMasterUrl'
  | 'executeEvents'
  | 'getServerCode'
  | 'startServerCodeLookup'
  | 'serverCodeFound'
  | 'isServerCodeFound'
>;

/**
 * The response body is cast to this unchecked, so the fields stay unknown until submitCode tests
 * them.
 */
interface LookupAnswer {
  url?: unknown;
  id?: unknown;
  group?: unknown;
  loginType?: unknown;
  executeEvents?: unknown;
}

const isServerBaseUrl = (value: unknown): value is string => {
  if (typeof value !== 'string' || value === '') return false;
  try {
    return ['https:', 'http:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};

/** The server-code screen: looks the typed address or code up on the master server. */
export function useServerCode(source: ServerCodeSource, ui: UiPort) {
  const typedCode = ref('');
  const errorMessage = ref('');
  const showPreloader = ref(false);
  // With a server code already stored the form is open at once; otherwise the timer set on mount
  // opens it.
  const blockUI = ref(!source.getServerCode());
  let holdTimer: ReturnType<typeof setTimeout> | null = null;

  function onInputChange(text: string) {
    typedCode.value = text;
    errorMessage.value = '';
  }

  // Null means the request failed; an empty object means a reply without an object body, which
  // submitCode reports as an unknown domain.
  async function lookup(code: string): Promise<LookupAnswer | null> {
    // The typed text is one path segment, whatever characters it holds.
    const address = `${source.getMasterUrl()}rest/serverCode/${encodeURIComponent(code)}`;
    try {
      const response = await source
        .getHttpClient()
        .get(address, { params: { addBundle: GROUP_CONFIG } });
      const body: unknown = response.data;
      return body && typeof body === 'object' ? (body as LookupAnswer) : {};
    } catch (error) {
      log('server code lookup failed', error);
      return null;
    }
  }

  async function submitCode() {
    if (showPreloader.value || typedCode.value === '') return;
    let code = typedCode.value.toLowerCase();
    source.startServerCodeLookup();
    showPreloader.value = true;
    const answer = await lookup(code);
    showPreloader.value = false;
    if (!answer) {
      errorMessage.value = t('signin.connectionFailed');
      return;
    }
    // An answer that names no customer, or no usable server, is no match.
    if (
      !isServerBaseUrl(answer.url) ||
      answer.id === undefined ||
      answer.id === null ||
      answer.id === ''
    ) {
      errorMessage.value = t('signin.serverCode.unknownDomain');
      return;
    }
    let serverCodeEmail = '';
    if (String(answer.id).toLowerCase() !== code) {
      serverCodeEmail = code;
      code = String(answer.id);
    }
    // Awaited so that the events and the found check below run after the source has taken the
    // answer.
    await source.serverCodeFound({
      url: answer.url,
      group:
        typeof answer.group === 'string' || typeof answer.group === 'number' ? answer.group : null,
      code,
      loginType: typeof answer.loginType === 'string' ? answer.loginType : null,
    });
    if (answer.executeEvents) source.executeEvents(answer.executeEvents);
    errorMessage.value = '';
    if (source.isServerCodeFound()) {
      ui.navigate(PATHS.login, { instantLogin: true, serverCodeEmail });
    }
  }

  onMounted(() => {
    holdTimer = setTimeout(() => {
      blockUI.value = false;
    }, FORM_HOLD_MS);
  });

  onBeforeUnmount(() => {
    if (holdTimer) clearTimeout(holdTimer);
  });

  return { typedCode, errorMessage, showPreloader, blockUI, onInputChange, submitCode };
}
