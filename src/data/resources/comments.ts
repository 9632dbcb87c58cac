import { toValue, type MaybeRefOrGetter } from 'vue';
import type { Id } from '../../store/types';
import type { SearchRecord } from '../operations';
import { useCollection, type CollectionSource } from './collection';
import type { ItemObject } from './item-objects';

/** The collection of comments on objects. */
export const COMMENTS = 'comment';

export type Comment = ItemObject;

/** The search of the comments on one object. */
export function commentsSearch(objectId: Id): SearchRecord {
  return { aSearch: { resultType: ['comment'], news: [objectId] } };
}

/** The comments of one object; `null` loads none. */
export function useComments(source: CollectionSource, objectId: MaybeRefOrGetter<Id | null>) {
  return useCollection<Comment>(source, COMMENTS, () => {
    const id = toValue(objectId);
    return id === null ? null : commentsSearch(id);
  });
}
