// A page's first locale-aware comparison loads the collation data: about
// 50 ms at a low-end TV's speed, spent on the thread that asks for it.

/** Has the collation data loaded ahead of the first comparison that someone waits on. */
export type WarmCollation = () => void;
