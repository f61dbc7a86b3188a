import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db/database';
import type { InterventionRow } from '../db/interventions';
import { JOB_STATUS, OFFER_STATE } from '../db/job-status';
import { NOTIFY, retireNotifications } from '../db/notifications';
import { serviceDateTime } from '../db/time';
import { requireCaller, requireSelf } from '../http/auth';
import { invalid, ok, refuse } from '../http/envelope';
import { Fields } from '../http/fields';
import { photoFields } from './lists';

/**
 * Delivery and aid jobs seen from a provider they were put to: the job's detail, the requests
 * still waiting for the provider's price, and the price offer itself. A provider sees only the
 * jobs put to them; a job put to somebody else reads as no job at all.
 */

/**
 * A job put to a provider: where and when it is, its client, and where the provider's offer of
 * it stands. The ride popup and the job detail both read a job this way.
 */
export type OfferedJobRow = Pick<
  InterventionRow,
  | 'id'
  | 'kind'
  | 'status'
  | 'adress'
  | 'latitude'
  | 'longitude'
  | 'arrival_adress'
  | 'arrival_latitude'
  | 'arrival_longitude'
  | 'date_time'
  | 'currency'
  | 'client_id'
> & { first_name: string | null; last_name: string | null; offer_state: string };

/** The columns of an OfferedJobRow; a query adds its own after them. */
export const OFFERED_JOB_COLUMNS = `i.id, i.kind, i.status, i.adress, i.latitude, i.longitude,
    i.arrival_adress, i.arrival_latitude, i.arrival_longitude, i.date_time, i.currency,
    i.client_id, c.first_name, c.last_name, o.state AS offer_state`;

/** The offers put to providers, each with its job (`i`) and the job's client (`c`). */
export const OFFERED_JOB_FROM = `FROM offers o
  JOIN interventions i ON i.id = o.intervention_id
  JOIN users c ON c.id = i.client_id`;

/** Where and when the job is, as every job record of the app gives it. */
export function offeredJobView(row: OfferedJobRow) {
  return {
    id: row.id,
    adress: row.adress,
    latitude: row.latitude,
    longitude: row.longitude,
    arrival_adress: row.arrival_adress,
    arrival_latitude: row.arrival_latitude,
    arrival_longitude: row.arrival_longitude,
    date_time: row.date_time === null ? null : serviceDateTime(row.date_time),
    interCurr: row.currency,
  };
}

/** The job with the caller's own part in it (offer and prestation). */
type OwnJobRow = OfferedJobRow &
  Pick<InterventionRow, 'description' | 'panne' | 'weight' | 'type' | 'volume'> & {
    prest_id: number | null;
    prest_status: string | null;
    price: number | null;
    prest_currency: string | null;
    started_at: number | null;
  };

function ownJob(db: Db, providerId: number, interventionId: number): OwnJobRow | undefined {
  return db
    .prepare(
      `SELECT ${OFFERED_JOB_COLUMNS}, i.description, i.panne, i.weight, i.type, i.volume,
         p.id AS prest_id, p.status AS prest_status, p.price, p.currency AS prest_currency,
         p.started_at
       ${OFFERED_JOB_FROM}
       LEFT JOIN prestations p ON p.intervention_id = i.id AND p.provider_id = o.provider_id
       WHERE o.provider_id = @me AND i.id = @id`,
    )
    .get({ me: providerId, id: interventionId }) as OwnJobRow | undefined;
}

/** The departure and arrival as an accept answer gives them; null without a departure point. */
export function intervAddr(row: {
  adress: string | null;
  latitude: number | null;
  longitude: number | null;
  arrival_latitude: number | null;
  arrival_longitude: number | null;
}) {
  return row.latitude === null || row.longitude === null
    ? null
    : {
        departAdr: { latitude: row.latitude, longitude: row.longitude, adress: row.adress },
        ArrivAdr:
          row.arrival_latitude === null || row.arrival_longitude === null
            ? null
            : { latitude: row.arrival_latitude, longitude: row.arrival_longitude },
      };
}

/** Amounts as the service writes them in texts: 12.5, 20. */
const amountText = (n: number | null): string | null => (n === null ? null : String(n));

/**
 * The provider's status on the job: that of their prestation; a withdrawal before any price
 * reads as refused, so that the detail shows the job as given up rather than as open.
 */
function ownStatus(row: OwnJobRow): string | null {
  if (row.prest_status !== null) return row.prest_status;
  return row.offer_state === OFFER_STATE.rejected ? JOB_STATUS.cancelledByProvider : null;
}

/** The intervention record of the detail screen. */
function interventionView(row: OwnJobRow) {
  const price = row.prest_status === null ? null : row.price;
  return {
    ...offeredJobView(row),
    description: row.description,
    panne: row.panne,
    weight: row.weight,
    type: row.type,
    volume: row.volume,
    prest_statut: ownStatus(row),
    price: amountText(price),
    currency: price === null ? null : (row.prest_currency ?? row.currency),
    prest_id: row.prest_id,
    // Beyond what the detail reads: the job's own status, its client, and whether the
    // provider's part has started (a job under way is resumed, not started anew).
    status: row.status,
    // The client, as the poll's and the accept's answers name them: the chat's room is opened
    // with them.
    user_inter: row.client_id,
    first_name: row.first_name,
    last_name: row.last_name,
    prest_started_at: row.started_at === null ? null : serviceDateTime(row.started_at),
  };
}

function imagesOf(db: Db, interventionId: number) {
  const rows = db
    .prepare('SELECT url, image FROM intervention_images WHERE intervention_id = ? ORDER BY id')
    .all(interventionId) as { url: string; image: string }[];
  return rows.length === 0 ? null : rows;
}

interface OfferRequestRow {
  id_intervention: number;
  first_name: string | null;
  last_name: string | null;
  photo: string | null;
  date_time: number | null;
}

/**
 * The requests still waiting for this provider's price: put to them, not yet priced or
 * withdrawn, not taken or called off, and their time still to come. Newest request first.
 */
function openRequests(db: Db, providerId: number, now: number) {
  const rows = db
    .prepare(
      `SELECT i.id AS id_intervention, c.first_name, c.last_name, c.photo, i.date_time
       FROM offers o
       JOIN interventions i ON i.id = o.intervention_id
       JOIN users c ON c.id = i.client_id
       WHERE o.provider_id = @me AND o.state = @open AND i.kind <> 'ride' AND i.status = @waiting
         AND (i.date_time IS NULL OR i.date_time > @now)
         AND NOT EXISTS (SELECT 1 FROM prestations p
                         WHERE p.intervention_id = i.id AND p.provider_id = @me)
       ORDER BY o.created_at DESC, o.id DESC
       LIMIT 200`,
    )
    .all({
      me: providerId,
      open: OFFER_STATE.open,
      waiting: JOB_STATUS.open,
      now,
    }) as OfferRequestRow[];
  return rows.map((row) => ({
    id_intervention: row.id_intervention,
    first_name: row.first_name,
    last_name: row.last_name,
    ...photoFields(row.photo),
    date_time: row.date_time === null ? null : serviceDateTime(row.date_time),
  }));
}

export interface PriceOffer {
  price: number;
  /** Empty when the app sent none. */
  currency: string;
}

const PRICE_OFFER_FIELDS = ['tarif', 'price', 'curr', 'category'] as const;
const MAX_PRICE = 1_000_000;

/**
 * The price-offer fields of an accept, read into `f`; undefined when the call carries none
 * (a ride driver's accept sends them empty).
 */
export function readPriceOffer(f: Fields): PriceOffer | undefined {
  const given = PRICE_OFFER_FIELDS.some((name) => f.text(name, { max: 40 }) !== '');
  if (!given) return undefined;
  f.oneOf('tarif', ['0'] as const);
  f.oneOf('category', ['driver'] as const);
  const priceText = f.text('price', { max: 40, required: true });
  let price = 0;
  if (priceText !== '') {
    if (!/^\d{1,7}(\.\d{1,2})?$/.test(priceText)) f.refuse('price', 'notAnAmount');
    else if (Number(priceText) <= 0) f.refuse('price', 'notPositive');
    else if (Number(priceText) > MAX_PRICE) f.refuse('price', 'outOfRange');
    else price = Number(priceText);
  }
  const currency = f.text('curr', { max: 40 });
  if (currency !== '' && !/^[A-Z]{3}$/.test(currency)) f.refuse('curr', 'notACurrency');
  return { price, currency };
}

function priceOfferAnswer(row: OwnJobRow, prestationId: number, offer: PriceOffer) {
  return {
    interv_addr: intervAddr(row),
    prestation: {
      id: prestationId,
      status: JOB_STATUS.open,
      price: amountText(offer.price),
      currency: offer.currency,
    },
    user_inter: row.client_id,
  };
}

/**
 * The provider's price on a delivery or aid job: recorded as the provider's part with status
 * "0" until the client answers. The checks and the write run in one immediate transaction, so an
 * offer and the client's acceptance of another provider cannot cross.
 */
export function makePriceOffer(
  ctx: SandboxContext,
  providerId: number,
  interventionId: number,
  offer: PriceOffer,
) {
  const db = ctx.db;
  const now = ctx.now();
  return db
    .transaction(() => {
      const row = ownJob(db, providerId, interventionId);
      if (!row) throw refuse('intervationNotFound');
      if (row.kind === 'ride') throw refuse('rideHasNoPrice');
      // An offer sent again (its answer lost) answers as the first one did.
      if (
        row.prest_id !== null &&
        row.prest_status === JOB_STATUS.open &&
        row.status === JOB_STATUS.open &&
        row.offer_state === OFFER_STATE.open &&
        row.price === offer.price &&
        row.prest_currency === offer.currency
      ) {
        return priceOfferAnswer(row, row.prest_id, offer);
      }
      if (row.status === JOB_STATUS.cancelledByClient) throw refuse('interventionCancelled');
      if (row.offer_state === OFFER_STATE.rejected) throw refuse('requestRejected');
      if (row.offer_state === OFFER_STATE.accepted) throw refuse('offerAlreadyMade');
      if (row.offer_state !== OFFER_STATE.open || row.status !== JOB_STATUS.open) {
        throw refuse('alreadyAccepted');
      }
      if (row.prest_id !== null) throw refuse('offerAlreadyMade');
      if (row.date_time !== null && row.date_time <= now) throw refuse('dateExpired');
      if (row.currency === null) throw refuse('noCurrency');
      if (offer.currency === '') throw invalid({ curr: 'required' });
      if (offer.currency !== row.currency) throw refuse('currencyMismatch');

      const id = Number(
        db
          .prepare(
            `INSERT INTO prestations (intervention_id, provider_id, status, price, currency,
               created_at)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(interventionId, providerId, JOB_STATUS.open, offer.price, offer.currency, now)
          .lastInsertRowid,
      );
      // Answered: the request is not raised to this provider again.
      retireNotifications(db, interventionId, [NOTIFY.offerRequest], providerId);
      return priceOfferAnswer(row, id, offer);
    })
    .immediate();
}

export function jobOfferRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.get('/api/logged/intervention/viewIntervention', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const id = f.id('id');
    const userId = f.id('user_id');
    f.oneOf('prestataire', ['true'] as const);
    f.done();
    requireSelf(caller, userId);
    const row = ownJob(ctx.db, userId, id);
    if (!row) return ok({ intervention: null, images: null });
    return ok({ intervention: interventionView(row), images: imagesOf(ctx.db, id) });
  });

  app.get('/api/logged/notification/listoffert', async (request) => {
    const caller = requireCaller(ctx, request);
    const f = new Fields(request.query);
    const id = f.id('id');
    f.oneOf('type', [NOTIFY.offerRequest] as const);
    f.done();
    requireSelf(caller, id);
    return ok(openRequests(ctx.db, id, ctx.now()));
  });
}
