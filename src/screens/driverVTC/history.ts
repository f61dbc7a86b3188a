import { ListPrestationHistorique } from '../../requests/lists';
import { check_notif } from '../../requests/watch';
import { listScreen } from '../listMarkup';

export const screen = listScreen('pages/driverVTC/history', 'vtc', {
  overviewMap: true,
  then: [check_notif, ListPrestationHistorique],
});
