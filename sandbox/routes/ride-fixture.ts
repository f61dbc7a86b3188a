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

    cancelByClient: (interv: number) =>
      simulate(app, 'POST', `/sandbox/api/interventions/${interv}/cancel`),

    view: async (me: SignedIn): Promise<Answer> =>
      (await get(app, '/api/logged/notification/view', { id: String(me.id) }, me.token)).body,

    accept: async (me: SignedIn, interv: number, extra: Record<string, string> = {}) =>
      (
        await post(
          app,
          '/api/logged/intervention/acceptInterv',
          { user_id: String(me.id), interv: String(interv), ...extra },
          me.token,
        )
      ).body,

    reject: async (me: SignedIn, interv: number) =>
      (
        await post(
          app,
          '/api/logged/intervention/rejectInterv',
          { interv: String(interv), id: String(me.id) },
          me.token,
        )
      ).body,

    status: async (me: SignedIn, interv: number | string) =>
      (await get(app, '/api/logged/intervention/getStatus', { id: String(interv) }, me.token)).body,

    start: async (me: SignedIn, prest: number, category = 'DRIVER') =>
      (
        await get(
          app,
          '/api/logged/prestation/start',
          { id_prest: String(prest), category },
          me.token,
        )
      ).body,

    end: async (me: SignedIn, prest: number, measures: Record<string, string> = {}) =>
      (
        await get(
          app,
          '/api/logged/prestation/end',
          {
            id_prest: String(prest),
            catchup_time: '',
            waiting_time: '',
            driving_time: '',
            distance: '',
            ...measures,
          },
          me.token,
        )
      ).body,

    cancel: async (me: SignedIn, interv: number) =>
      (
        await post(
          app,
          '/api/logged/prestation/cancel',
          { id: String(me.id), interv: String(interv) },
          me.token,
        )
      ).body,

    notice: async (me: SignedIn, interv: number, extra: Record<string, string> = {}) =>
      (
        await post(
          app,
          '/api/logged/notification/add',
          {
            idreceiver: '0',
            idsender: String(me.id),
            id_intervention: String(interv),
            category: '',
            type: 'driverOnwait',
            ...extra,
          },
          me.token,
        )
      ).body,
  };
}

/** The prestation id of an accept answer. */
export const prestationIdOf = (answer: Answer): number =>
  (answer.data as { prestation: { id: number } }).prestation.id;
