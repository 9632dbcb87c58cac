import type { Translation } from '../catalogue';
import type { English } from '../en/index';
import { common } from './common';
import { early } from './early';
import { frame } from './frame';
import { legal } from './legal';
import { notifications } from './notifications';
import { panel } from './panel';
import { shell } from './shell';
import { signin } from './signin';
import { tabs } from './tabs';

/** The German texts, a chunk of their own: only a German phone or user loads them. */
// Typed from the catalogue's parts, not from the catalogue's module, which loads this one lazily.
export const de: Translation<English> = {
  common,
  early,
  frame,
  legal,
  notifications,
  panel,
  shell,
  signin,
  tabs,
};
