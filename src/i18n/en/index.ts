import { common } from './common';
import { panel } from './panel';
import { shell } from './shell';
import { signin } from './signin';

/** The English texts: the catalogue's reference, every other language has the same keys. */
export const en = {
  common,
  panel,
  shell,
  signin,
} as const;

export type English = typeof en;
