/** One delivery to trace: the courier's code, its tracking number and the receiver's phone. */
export interface TraceQuery {
  orderId: number;
  courier: string;
  trackingNo: string;
  phone: string;
}

/** One step of a delivery; `at` is China time as "YYYY-MM-DD HH:mm". */
export interface TraceStep {
  at: string;
  station: string;
}

/** Follows deliveries for the coin shop's orders. */
export interface CourierTracker {
  readonly kind: "sandbox" | "tracking";
  /** The steps the courier knows, newest first; throws when the tracker cannot be asked or refuses. */
  trace(query: TraceQuery): Promise<TraceStep[]>;
}
