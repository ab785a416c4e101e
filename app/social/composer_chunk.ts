import { later_chunk } from '../core/later_chunk';

/**
 * The composer's sending, a chunk of its own fetched at the first "Post it!":
 * only someone who shares a report ever needs it.
 */
export const composer_chunk = later_chunk(() => import('./composer'));
