import { later_chunk } from '../core/later_chunk';

/**
 * The composer's sending and its photo, a chunk of their own fetched at the first tap of theirs:
 * only someone who shares a report ever needs them.
 */
export const composer_chunk = later_chunk(() => import('./composer'));
