import { ListOfOfferts } from '../../offers/watch';
import { listScreen } from '../listMarkup';

export const screen = listScreen('pages/driverLV/offert', 'lv', {
  overviewMap: true,
  then: [ListOfOfferts],
});
