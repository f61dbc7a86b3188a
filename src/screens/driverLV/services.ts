import { ListPrestationWaitting } from '../../requests/lists';
import { listScreen } from '../listMarkup';

export const screen = listScreen('pages/driverLV/services', 'lv', {
  overviewMap: true,
  then: [ListPrestationWaitting],
});
