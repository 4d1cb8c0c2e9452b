// Copies of the screen's sets and maps with a change: the state is never changed in place.

export const without = <T>(set: ReadonlySet<T>, ...values: T[]): Set<T> => {
  const next = new Set(set);
  for (const value of values) next.delete(value);
  return next;
};

export const withValue = <T>(set: ReadonlySet<T>, value: T): Set<T> => new Set(set).add(value);

export const forget = <V>(map: ReadonlyMap<string, V>, name: string): Map<string, V> => {
  const next = new Map(map);
  next.delete(name);
  return next;
};
