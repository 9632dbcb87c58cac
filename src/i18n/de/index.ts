import type { Translation } from '../catalogue';
import type { English } from '../en/index';
import { addEntry } from './addEntry';
import { common } from './common';
import { companies } from './companies';
import { dashboards } from './dashboards';
import { detail } from './detail';
import { early } from './early';
import { frame } from './frame';
import { legal } from './legal';
import { list } from './list';
import { notifications } from './notifications';
import { panel } from './panel';
import { saved } from './saved';
import { search } from './search';
import { shell } from './shell';
import { signin } from './signin';
import { tabs } from './tabs';

/** The German texts, a chunk of their own: only a German phone or user loads them. */
// Typed from the catalogue's parts, not from the catalogue's module, which loads this one lazily.
export const de: Translation<English> = {
  addEntry,
  common,
  companies,
  dashboards,
  detail,
  early,
  frame,
  legal,
  list,
  notifications,
  panel,
  saved,
  search,
  shell,
  signin,
  tabs,
};
