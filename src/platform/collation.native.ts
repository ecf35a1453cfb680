// No worker threads here: the one comparison is made on the spot, in the idle
// time the caller chose for it.
import type { WarmCollation } from './collation.types';

export const warmCollation: WarmCollation = () => {
  'a'.localeCompare('b');
};
