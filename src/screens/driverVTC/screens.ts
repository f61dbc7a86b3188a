import '../../styles/workspace.css';
import type { ScreenDef } from '../../shell/runtime';
import { LoadToDoList, MyNewNotification, handleNotificationTap } from '../../requests/alerts';
import { provideAlerts } from '../../shell/startup';
import { withIconsAtHand } from '../icons-at-hand';
import { screen as vtcStart } from './start';
import { screen as vtcMenu } from './menu';
import { screen as vtcInfoEdit } from './info_edit';
import { screen as vtcIntervention } from './intervention';
import { screen as vtcHistory } from './history';
import { screen as vtcContact } from './contact';
import { screen as vtcCourse } from './course';
import { screen as vtcCourseOn } from './course_on';
import { screen as vtcCourseEnd } from './course_end';
import { screen as vtcChat } from './tchat';

/** The ride workspace's screens: a chunk of their own, fetched when one of them opens. */
export const VTC_SCREENS: readonly ScreenDef[] = withIconsAtHand([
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
]);

// The alert poll and the notification taps run the requests' code, which comes with these screens.
provideAlerts({ LoadToDoList, MyNewNotification, handleNotificationTap });
