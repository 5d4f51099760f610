/** Copies of a set of ids (the rows locked while their change runs) with one id added or taken out. */
export const withId = (ids: ReadonlySet<number>, id: number): ReadonlySet<number> => new Set(ids).add(id);

export const withoutId = (ids: ReadonlySet<number>, id: number): ReadonlySet<number> => {
  const next = new Set(ids);
  next.delete(id);
  return next;
};
