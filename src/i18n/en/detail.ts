// The detail page, its pager and toolbar, its files, links, comments and related news, sharing
// and the photo browser.
export const detail = {
  gone: 'This item is no longer available.',
  loadError: 'This item could not be loaded.',
  partialError: 'The full text could not be loaded.',
  files: 'Files',
  links: 'Links',
  comments: 'Comments',
  news: 'News',
  showAll: 'Show all',
  relatedNewsTitle: '{title} - News',
  downloadError: 'error',
  fileOpenError: 'An error occured opening the file',
  toolbar: {
    textSize: 'Text size',
    download: 'Download',
    share: 'Share',
    addToSavedItems: 'Add to saved items',
    removeFromSavedItems: 'Remove from saved items',
    addToSavedItemsWaiting: 'Add to saved items (waiting for the connection)',
    removeFromSavedItemsWaiting: 'Remove from saved items (waiting for the connection)',
    savedItemsNotUpdated: 'Your saved items could not be updated. Please try again.',
  },
  share: {
    sheetTitle: 'Share via',
    messenger: 'Whatsapp',
    mail: 'Mail',
    copyUrl: 'Copy URL',
    copiedUrl: 'Copied URL',
    messengerText: '{name} found this interesting: {title}',
    mailSubject: '{name} shares the following link with you',
  },
  photos: {
    of: 'of',
    picture: 'Picture {number} of {count}',
  },
} as const;
