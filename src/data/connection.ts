import { computed, ref } from 'vue';
import type { Listener } from '../shell/types';

// What the browser says at load: a start with no network must not try to send what waits.
const networkUp = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
const portalAnswers = ref(true);
const backListeners = new Set<Listener>();

/** True while the phone has no network or the portal's last answer did not come. */
export const offline = computed(() => !networkUp.value || !portalAnswers.value);

function setState(update: () => void): void {
  const was = offline.value;
  update();
  if (was && !offline.value) for (const listener of backListeners) listener();
}

/** Whether the phone says it has a network. */
export function networkIsUp(): boolean {
  return networkUp.value;
}

/** What the phone says of its network. */
export function networkChanged(up: boolean): void {
  setState(() => {
    networkUp.value = up;
    // The portal is worth asking again as soon as the network is back.
    if (up) portalAnswers.value = true;
  });
}

const goodAnswerListeners = new Set<Listener>();

/** A request got an answer (any status): the portal is reachable. */
export function portalAnswered(good = false): void {
  setState(() => (portalAnswers.value = true));
  if (good) for (const listener of goodAnswerListeners) listener();
}

/** Called with each answer that is a success (a good poll, say). */
export function onGoodAnswer(listener: Listener): () => void {
  goodAnswerListeners.add(listener);
  return () => goodAnswerListeners.delete(listener);
}

/** A request ended without an answer: no connection, or the request was lost. */
export function portalUnreachable(): void {
  setState(() => (portalAnswers.value = false));
}

/** Called each time the connection comes back. */
export function onBackOnline(listener: Listener): () => void {
  backListeners.add(listener);
  return () => backListeners.delete(listener);
}
