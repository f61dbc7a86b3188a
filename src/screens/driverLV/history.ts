import { ListPrestationHistorique } from '../../requests/lists';
import { listScreen } from '../listMarkup';

export const screen = listScreen('pages/driverLV/history', 'lv', {
  overviewMap: true,
  then: [ListPrestationHistorique],
});
