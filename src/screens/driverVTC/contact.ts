import { check_notif } from '../../requests/watch';
import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { bindContactScreen, contactMarkup } from '../contactMarkup';

export const screen: ScreenDef = {
  address: 'pages/driverVTC/contact',
  markup: contactMarkup('vtc'),
  onLoad(scope, root) {
    bindContactScreen(scope, root);
    StoragePageUrl();
    check_notif();
  },
};
