import type { ScreenDef } from '../shell/runtime';
import { screen as index } from './entry/index';
import { screen as session } from './entry/session';
import { screen as inscription } from './entry/inscription';
import { screen as rootChat } from './entry/tchat';
import { VTC_SCREENS } from './driverVTC/screens';
import { LV_SCREENS } from './driverLV/screens';

/** Every screen of the app, by its address. The app itself loads them by part (./sources.ts). */
export const SCREENS: readonly ScreenDef[] = [
  index,
  session,
  inscription,
  rootChat,
  ...VTC_SCREENS,
  ...LV_SCREENS,
];
