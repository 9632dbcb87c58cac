import type { Catalogue } from '../index';
import { common } from './common';
import { frame } from './frame';
import { legal } from './legal';
import { notifications } from './notifications';
import { panel } from './panel';
import { shell } from './shell';
import { signin } from './signin';

/** The German texts, a chunk of their own: only a German phone or user loads them. */
export const de: Catalogue = {
  common,
  frame,
  legal,
  notifications,
  panel,
  shell,
  signin,
};
