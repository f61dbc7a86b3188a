import { listScreen } from '../listMarkup';

// The request watch starts here with the ride screens.
export const screen = listScreen('pages/driverVTC/history', 'vtc');
