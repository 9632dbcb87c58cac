import type { Catalogue } from '../index';
import { addEntry } from './addEntry';
import { common } from './common';
import { companies } from './companies';
import { dashboards } from './dashboards';
import { detail } from './detail';
import { frame } from './frame';
import { legal } from './legal';
import { list } from './list';
import { notifications } from './notifications';
import { panel } from './panel';
import { saved } from './saved';
import { search } from './search';
import { shell } from './shell';
import { signin } from './signin';

/** The German texts, a chunk of their own: only a German phone or user loads them. */
export const de: Catalogue = {
  addEntry,
  common,
  companies,
  dashboards,
  detail,
  frame,
  legal,
  list,
  notifications,
  panel,
  saved,
  search,
  shell,
  signin,
};
