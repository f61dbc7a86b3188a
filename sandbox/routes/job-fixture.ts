import type { FastifyInstance } from 'fastify';
import { get, post, simulate, type Answer, type SignedIn } from '../test-support';
import { destination, pickup, rideFixture } from './ride-fixture';

/** Set-ups and reads shared by the contract tests of delivery and aid jobs. */

export interface DetailRecord {
  id: number;
  prest_statut: string | null;
  price: string | null;
  currency: string | null;
  prest_id: number | null;
  [field: string]: unknown;
}

export function jobFixture(app: FastifyInstance) {
  const rides = rideFixture(app);

  const clientCall = (id: number, call: string, body: object = {}) =>
    simulate(app, 'POST', `/sandbox/api/interventions/${id}/${call}`, body);

  const detail = async (
    me: SignedIn,
    interv: number | string,
    extra: Record<string, string> = {},
  ): Promise<Answer> =>
    (
      await get(
        app,
        '/api/logged/intervention/viewIntervention',
        { id: String(interv), user_id: String(me.id), prestataire: 'true', ...extra },
        me.token,
      )
    ).body;

  return {
    ...rides,

    /** A delivery request put to `providers` (livreur by default); its id. */
    request: async (input: Record<string, unknown> = {}) => {
      const answer = await simulate(app, 'POST', '/sandbox/api/offers', {
        kind: 'delivery',
        providers: ['livreur'],
        pickup,
        destination,
        startsInSeconds: 3600,
        weight: '4 kg',
        type: 'fragile',
        ...input,
      });
      if (answer.http !== 200) throw new Error(`offer refused: ${JSON.stringify(answer.body)}`);
      return Number(answer.body.id);
    },

    detail,

    /** The record of the detail answer (null when the provider has no such job). */
    record: async (me: SignedIn, interv: number) =>
      ((await detail(me, interv)).data as { intervention: DetailRecord | null }).intervention,

    openRequests: async (me: SignedIn, extra: Record<string, string> = {}): Promise<Answer> =>
      (
        await get(
          app,
          '/api/logged/notification/listoffert',
          { id: String(me.id), type: 'lookforProvider', ...extra },
          me.token,
        )
      ).body,

    /** The provider's price offer, as the detail screen sends it. */
    offerPrice: async (
      me: SignedIn,
      interv: number,
      price = '12.5',
      extra: Record<string, string> = {},
    ) =>
      (
        await post(
          app,
          '/api/logged/intervention/acceptInterv',
          {
            user_id: String(me.id),
            interv: String(interv),
            tarif: '0',
            price,
            curr: 'EUR',
            category: 'driver',
            ...extra,
          },
          me.token,
        )
      ).body,

    acceptPrice: (interv: number, provider: string, body: object = {}) =>
      clientCall(interv, 'accept-price', { provider, ...body }),
    refusePrice: (interv: number, provider: string) =>
      clientCall(interv, 'refuse-price', { provider }),
  };
}
