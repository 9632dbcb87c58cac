/*
 * Gathers the English areas into one object, where an area's name becomes the first part of its
 * keys, as in common.retry. The i18n module imports it directly, so these texts are there from the
 * start and serve as the fallback.
 */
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

/** The English texts: the catalogue's reference, every other language has the same keys. */
export const en = {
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
} as const;

/**
 * The i18n module derives its keys and each text's parameters from this type.
 */
export type English = typeof en;
