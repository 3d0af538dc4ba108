/** The shape of a text table with every leaf widened to string, so a translation must match it key for key. */
export type TextTree<T> = {
  readonly [K in keyof T]: T[K] extends string ? string : TextTree<T[K]>;
};
