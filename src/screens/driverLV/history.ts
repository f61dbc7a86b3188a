import { listScreen } from '../listMarkup';

export const screen = listScreen('pages/driverLV/history', 'lv');
