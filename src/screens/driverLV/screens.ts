import '../../styles/workspace.css';
import type { ScreenDef } from '../../shell/runtime';
import { LoadToDoList, MyNewNotification, handleNotificationTap } from '../../requests/alerts';
import { provideAlerts } from '../../shell/startup';
import { withIconsAtHand } from '../icons-at-hand';
import { screen as lvMenu } from './menu';
import { screen as lvStart } from './start';
import { screen as lvInfoEdit } from './info_edit';
import { screen as lvIntervention } from './intervention';
import { screen as lvOffert } from './offert';
import { screen as lvServices } from './services';
import { screen as lvHistory } from './history';
import { screen as lvContact } from './contact';
import { screen as lvCourse } from './course';
import { screen as lvCourseOn } from './course_on';
import { screen as lvCourseEnd } from './course_end';
import { screen as lvChat } from './tchat';

/** The delivery and aid workspace's screens: a chunk of their own, fetched when one of them opens. */
export const LV_SCREENS: readonly ScreenDef[] = withIconsAtHand([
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
]);

// The alert poll and the notification taps run the requests' code, which comes with these screens.
provideAlerts({ LoadToDoList, MyNewNotification, handleNotificationTap });
