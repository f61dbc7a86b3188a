import type { FastifyInstance } from 'fastify';
import type { SandboxState } from '../simulator/state';
import { get, post, simulate, type Answer, type SignedIn } from '../test-support';

/** Set-ups and reads shared by the contract tests of a ride driver's job. */

export const pickup = {
  lat: 48.8443,
  lng: 2.3744,
  address: 'Place Louis-Armand, 75012 Paris, France',
};
export const destination = {
  lat: 48.872,
  lng: 2.3316,
  address: "Place de l'Opéra, 75009 Paris, France",
};

export type { SandboxState };
export type StateJob = SandboxState['interventions'][number];
export type StatePrestation = SandboxState['prestations'][number];
export type StateNotification = SandboxState['notifications'][number];

export function rideFixture(app: FastifyInstance) {
  const state = async () =>
    (await simulate(app, 'GET', '/sandbox/api/state')).body as unknown as SandboxState;
  /** The answer to a call of the app's, sent as the signed-in `me`. */
  const asMe = {
    get: async (me: SignedIn, url: string, query: Record<string, string>) =>
      (await get(app, url, query, me.token)).body,
    post: async (me: SignedIn, url: string, form: Record<string, string>) =>
      (await post(app, url, form, me.token)).body,
  };

  return {
    state,
    job: async (id: number) => (await state()).interventions.find((i) => i.id === id)!,
    prestationOf: async (interv: number) =>
      (await state()).prestations.find((p) => p.intervention === interv),

    /** A ride request offered to `driver`; its id. */
    ride: async (driver: string, to: typeof destination | null = destination) =>
      Number(
        (await simulate(app, 'POST', '/sandbox/api/rides', { driver, pickup, destination: to }))
          .body.id,
      ),

    /** A delivery job, put to livreur, whose price `price` the client accepted; its id. */
    pricedDelivery: async (price: number) => {
      const { body } = await simulate(app, 'POST', '/sandbox/api/offers', {
        kind: 'delivery',
        pickup,
        providers: ['livreur'],
      });
      const id = Number(body.id);
      await simulate(app, 'POST', `/sandbox/api/interventions/${id}/accept-price`, {
        provider: 'livreur',
        price,
      });
      return id;
    },

    cancelByClient: (interv: number) =>
      simulate(app, 'POST', `/sandbox/api/interventions/${interv}/cancel`),

    view: async (me: SignedIn): Promise<Answer> =>
      asMe.get(me, '/api/logged/notification/view', { id: String(me.id) }),

    accept: async (me: SignedIn, interv: number, extra: Record<string, string> = {}) =>
      asMe.post(me, '/api/logged/intervention/acceptInterv', {
        user_id: String(me.id),
        interv: String(interv),
        ...extra,
      }),

    reject: async (me: SignedIn, interv: number) =>
      asMe.post(me, '/api/logged/intervention/rejectInterv', {
        interv: String(interv),
        id: String(me.id),
      }),

    status: async (me: SignedIn, interv: number | string) =>
      asMe.get(me, '/api/logged/intervention/getStatus', { id: String(interv) }),

    start: async (me: SignedIn, prest: number, category = 'DRIVER') =>
      asMe.get(me, '/api/logged/prestation/start', { id_prest: String(prest), category }),

    end: async (me: SignedIn, prest: number, measures: Record<string, string> = {}) =>
      asMe.get(me, '/api/logged/prestation/end', {
        id_prest: String(prest),
        catchup_time: '',
        waiting_time: '',
        driving_time: '',
        distance: '',
        ...measures,
      }),

    cancel: async (me: SignedIn, interv: number) =>
      asMe.post(me, '/api/logged/prestation/cancel', { id: String(me.id), interv: String(interv) }),

    notice: async (me: SignedIn, interv: number, extra: Record<string, string> = {}) =>
      asMe.post(me, '/api/logged/notification/add', {
        idreceiver: '0',
        idsender: String(me.id),
        id_intervention: String(interv),
        category: '',
        type: 'driverOnwait',
        ...extra,
      }),
  };
}

/** The prestation id of an accept answer. */
export const prestationIdOf = (answer: Answer): number =>
  (answer.data as { prestation: { id: number } }).prestation.id;
