import type { Id } from '../../store/types';
import type { ItemObject } from './item-objects';

/** The object type of a company. */
export const COMPANY_OBJECT = 'company';

/** A company as the companies page and the pager read it. */
export interface Company extends ItemObject {
  /** The id its detail path names. */
  id?: Id;
  OBJ_IMGLINK?: string;
}
