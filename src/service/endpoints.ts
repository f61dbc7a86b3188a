/** Every endpoint the app calls, with its base, method, token rule and parameters. */
import { endpoint } from './entry-endpoints';

// The entry's own, which come with the page.
export {
  authUser,
  checkversion,
  logout,
  openSession,
  updatePosition,
  type Base,
  type Endpoint,
  type ParamsOf,
} from './entry-endpoints';

export const getUser = endpoint('logged/user/getUser', 'GET', ['id']);
export const updateProfilPrest = endpoint('logged/user/updateProfilPrest', 'POST', [
  'id',
  'marque',
  'matricule',
  'vehicule_id',
  'firstname',
  'lastname',
  'local_id',
  'phone',
  'parain_prest',
  'parain_client',
]);
export const addcontact = endpoint('logged/user/addcontact', 'POST', ['subject', 'message', 'id']);
export const acceptInterv = endpoint('logged/intervention/acceptInterv', 'POST', [
  'user_id',
  'interv',
  'tarif',
  'price',
  'curr',
  'category',
]);
export const rejectInterv = endpoint('logged/intervention/rejectInterv', 'POST', ['interv', 'id']);
export const notificationView = endpoint('logged/notification/view', 'GET', ['id']);
export const notificationList = endpoint('logged/notification/list', 'GET', ['id', 'type']);
export const notificationDelete = endpoint('logged/notification/delete', 'POST', [
  'id_notify',
  'user_id',
  'deleted',
]);
export const prestationTodo = endpoint('logged/prestation/todo', 'GET', ['id']);
export const viewIntervention = endpoint('logged/intervention/viewIntervention', 'GET', [
  'id',
  'user_id',
  'prestataire',
]);
export const listOffert = endpoint('logged/notification/listoffert', 'GET', ['id', 'type']);
export const prestationList = endpoint('logged/prestation/list', 'GET', ['id']);
export const prestationHistory = endpoint('logged/prestation/history', 'GET', ['id']);
export const prestationWaitting = endpoint('logged/prestation/waitting', 'GET', ['id']);
export const prestationStart = endpoint('logged/prestation/start', 'GET', ['id_prest', 'category']);
export const interventionStatus = endpoint('logged/intervention/getStatus', 'GET', ['id'], {
  timeoutMs: 3000,
});
export const notificationAdd = endpoint('logged/notification/add', 'POST', [
  'idreceiver',
  'idsender',
  'id_intervention',
  'category',
  'type',
]);
export const prestationEnd = endpoint('logged/prestation/end', 'GET', [
  'id_prest',
  'catchup_time',
  'waiting_time',
  'driving_time',
  'distance',
]);
export const prestationCancel = endpoint('logged/prestation/cancel', 'POST', ['id', 'interv']);
export const updatestatus = endpoint('logged/user/updatestatus', 'POST', ['id', 'status']);
export const chatOpen = endpoint('logged/chat/open', 'POST', ['id_user', 'id']);
export const chatSend = endpoint('logged/chat/send', 'POST', ['id_user', 'room', 'message']);
export const chatList = endpoint('chat/list', 'GET', ['room', 'receiver'], { response: 'text' });
export const siteChatList = endpoint('api/chat/list', 'GET', ['room'], {
  base: 'site',
  response: 'text',
});
export const showProfile = endpoint('logged/user/showProfile', 'GET', ['id']);
export const setLocalisation = endpoint('logged/localisation/setLocalisation', 'POST', [
  'id',
  'adr',
  'lati',
  'long',
  'loc',
  'num',
  'gov',
  'country',
  'pays',
  'pays_code',
  'zipcode',
]);
