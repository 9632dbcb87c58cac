import { common } from './common';
import { early } from './early';
import { frame } from './frame';
import { legal } from './legal';
import { notifications } from './notifications';
import { panel } from './panel';
import { shell } from './shell';
import { signin } from './signin';
import { tabs } from './tabs';

/** The English texts: the catalogue's reference, every other language has the same keys. */
export const en = {
  common,
  early,
  frame,
  legal,
  notifications,
  panel,
  shell,
  signin,
  tabs,
} as const;

export type English = typeof en;
