import { StoragePageUrl } from '../../shell/navigation';
import type { ScreenDef } from '../../shell/runtime';
import { bindContactScreen, contactMarkup } from '../contactMarkup';

export const screen: ScreenDef = {
  address: 'pages/driverLV/contact',
  markup: contactMarkup('lv'),
  onLoad(scope, root) {
    bindContactScreen(scope, root);
    StoragePageUrl();
  },
};
