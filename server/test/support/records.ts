/** A record as an endpoint answers it: its id and whatever else it carries. */
export type Row = Record<string, unknown> & { id: number };

/** One page of a list answer. */
export interface Page<T = Row> {
  data: T[];
  total: number;
}

/** A record's field names in sorted order, to compare with the fields it should carry. */
export const sortedKeys = (record: object): string[] => Object.keys(record).sort();
