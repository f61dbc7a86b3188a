/**
 * The status codes the service writes on interventions and on prestations (a provider's part in
 * a job). The app receives them as text and acts only on a few; the lists show icons for others.
 */
export const JOB_STATUS = {
  /** Intervention: put to providers. Prestation: a price offered, waiting for the client. */
  open: '0',
  /** A ride accepted by its driver, until it ends (its start is told by `started_at`). */
  accepted: '1',
  /** Done: ended by its provider. */
  done: '2',
  /** A delivery or aid job whose price the client accepted, until it ends. */
  priceAccepted: '3',
  /** Cancelled by the provider, or the provider's price refused by the client. */
  cancelledByProvider: '-1',
  /** Cancelled by the client. */
  cancelledByClient: '-3',
} as const;

/** The states a provider's job can be started, cancelled or ended from. */
export const TAKEN: readonly string[] = [JOB_STATUS.accepted, JOB_STATUS.priceAccepted];

export const CANCELLED: readonly string[] = [
  JOB_STATUS.cancelledByProvider,
  JOB_STATUS.cancelledByClient,
];

/** Offer states: `open` while put to the provider, then what became of it. */
export const OFFER_STATE = {
  open: 'open',
  accepted: 'accepted',
  rejected: 'rejected',
  /** Taken by another provider, or cancelled by the client. */
  closed: 'closed',
  /** Accepted, then cancelled by the provider. */
  cancelled: 'cancelled',
} as const;
