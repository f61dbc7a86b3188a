import type { ScreenDef } from '../shell/runtime';
import { screen as index } from './entry/index';
import { screen as session } from './entry/session';
import { screen as inscription } from './entry/inscription';
import { screen as rootChat } from './entry/tchat';
import { screen as vtcStart } from './driverVTC/start';
import { screen as vtcMenu } from './driverVTC/menu';
import { screen as vtcInfoEdit } from './driverVTC/info_edit';
import { screen as vtcIntervention } from './driverVTC/intervention';
import { screen as vtcHistory } from './driverVTC/history';
import { screen as vtcContact } from './driverVTC/contact';
import { screen as vtcCourse } from './driverVTC/course';
import { screen as vtcCourseOn } from './driverVTC/course_on';
import { screen as vtcCourseEnd } from './driverVTC/course_end';
import { screen as vtcChat } from './driverVTC/tchat';
import { screen as lvMenu } from './driverLV/menu';
import { screen as lvStart } from './driverLV/start';
import { screen as lvInfoEdit } from './driverLV/info_edit';
import { screen as lvIntervention } from './driverLV/intervention';
import { screen as lvOffert } from './driverLV/offert';
import { screen as lvServices } from './driverLV/services';
import { screen as lvHistory } from './driverLV/history';
import { screen as lvContact } from './driverLV/contact';
import { screen as lvCourse } from './driverLV/course';
import { screen as lvCourseOn } from './driverLV/course_on';
import { screen as lvCourseEnd } from './driverLV/course_end';
import { screen as lvChat } from './driverLV/tchat';

/** Every screen of the app, by its address. */
export const SCREENS: readonly ScreenDef[] = [
  index,
  session,
  inscription,
  rootChat,
  vtcStart,
  vtcMenu,
  vtcInfoEdit,
  vtcIntervention,
  vtcHistory,
  vtcContact,
  vtcCourse,
  vtcCourseOn,
  vtcCourseEnd,
  vtcChat,
  lvMenu,
  lvStart,
  lvInfoEdit,
  lvIntervention,
  lvOffert,
  lvServices,
  lvHistory,
  lvContact,
  lvCourse,
  lvCourseOn,
  lvCourseEnd,
  lvChat,
];
