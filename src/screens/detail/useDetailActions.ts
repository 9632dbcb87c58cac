/*
 * Gives the detail page its bookmark toggle and its ways to share the shown object. The object is
 * read through a computed value, so each action works on whatever the page shows when it runs.
 * Share links are built from that object and the user's name, then pass one gate before the shell
 * opens them. Copying bypasses the gate, as it opens nothing.
 */
import { computed, toValue, type MaybeRefOrGetter } from 'vue';
import { shell } from '../../shell';
import { log } from '../../shell/log';
import type { ServerObject } from '../../store/types';
import { savedItemsOf, type SavedItemsSource } from '../../data/resources/saved-items';
import type { UiPort } from '../common/ui-port';
import {
  isShareableAddress,
  mailLink,
  messengerLink,
  MESSENGER_ANDROID_PACKAGE,
  MESSENGER_SCHEME,
} from './share-links';
import { changeNotKept } from '../common/not-kept';
import { t } from '../../i18n';

const isIos = (platform: string | undefined) => (platform ?? '').toLowerCase() === 'ios';

/**
 * The log gets only the part before "?", since the query carries the user's name and the item's
 * texts.
 */
function open(address: string, inApp = false): void {
  if (!isShareableAddress(address)) {
    log('refused to open share address', address.split('?')[0]);
    return;
  }
  if (inApp) shell().openInAppBrowser(address);
  else shell().openSystemBrowser(address);
}

/** The bookmark and share actions of the detail page, on the object it shows. */
export function useDetailActions(
  source: SavedItemsSource,
  ui: UiPort,
  object: MaybeRefOrGetter<ServerObject>,
) {
  const savedItems = savedItemsOf(source);
  const record = computed(() => toValue(object));
  const userName = computed(() => {
    const name = source.getUser().U_FULLNAME;
    return typeof name === 'string' ? name : '';
  });
  // The key joins type and id, such as "news-5".
  const inSavedItems = computed(() =>
    savedItems.isInSavedItems(
      `${String(record.value.BASE_TYPE_NAME)}-${String(record.value.OBJ_ID)}`,
    ),
  );

  // Any outcome other than these two passes without a toast.
  async function toggleInSavedItems(): Promise<void> {
    const outcome = await savedItems.toggleInSavedItems(record.value);
    if (outcome === 'undone' || outcome === 'not-kept') {
      ui.toast({
        text: outcome === 'not-kept' ? changeNotKept() : t('detail.toolbar.savedItemsNotUpdated'),
        closeTimeout: 3000,
        cssClass: 'saved-items-not-updated',
      });
    }
  }

  async function shareWhatsapp(): Promise<void> {
    const device = await shell().device();
    let installed = false;
    if (device) {
      // Android looks an app up by its package, other platforms by its address scheme.
      const target =
        device.platform.toLowerCase() === 'android' ? MESSENGER_ANDROID_PACKAGE : MESSENGER_SCHEME;
      // A failed lookup counts as not installed, so the share falls back to the web address
      // instead of stopping.
      installed = await shell()
        .isAppInstalled(target)
        .catch(() => false);
    }
    open(messengerLink(userName.value, record.value, installed));
  }

  async function shareMail(): Promise<void> {
    const device = await shell().device();
    // On iOS the mail address goes to the in-app browser, elsewhere to the system one; without a
    // device the platform is undefined and counts as not iOS.
    open(mailLink(userName.value, record.value), isIos(device?.platform));
  }

  async function copyUrl(): Promise<void> {
    const link = record.value.OBJ_LINK_EXTERN;
    if (typeof link !== 'string' || link === '') return;
    try {
      await shell().copyToClipboard(link);
    } catch (error) {
      log('copying the address failed', error);
      // Leaving here keeps the confirmation below from claiming a copy that failed.
      return;
    }
    ui.toast({
      text: t('detail.share.copiedUrl'),
      position: 'top',
      closeTimeout: 2000,
      cssClass: 'copied-url',
    });
  }

  // The first entry is a label without a click handler. The others start their action without
  // waiting for it.
  function openShareSheet(): void {
    ui.actionSheet({
      cssClass: 'detail-share-sheet',
      buttons: [
        { text: t('detail.share.sheetTitle'), label: true },
        { text: t('detail.share.messenger'), onClick: () => void shareWhatsapp() },
        { text: t('detail.share.mail'), onClick: () => void shareMail() },
        { text: t('detail.share.copyUrl'), onClick: () => void copyUrl() },
      ],
    });
  }

  return {
    inSavedItems,
    userName,
    toggleInSavedItems,
    shareWhatsapp,
    shareMail,
    copyUrl,
    openShareSheet,
  };
}
