import { exitFromApp } from '../account/session';
import { getUserInfo } from '../account/profile';
import { initialize_mymap } from '../location/overview-map';
import { bindPresenceControl } from '../location/presence';
import { platform } from '../platform/context';
import { StoragePageUrl } from '../shell/navigation';
import { openScreen, type ScreenDef } from '../shell/runtime';
import { MAP_NAME, onClick, presenceControl, workspaceFrame } from './frame';

/** The shared layout of the list screens: overview map, list, empty notice, presence. */
export const listBody = `
<div id="googlemaps" class="overview-map" ${MAP_NAME}></div>
<ul id="list-history" class="job-list"></ul>
<div id="empty_list" class="empty-list" hidden><p id="list_empty_msg" class="empty-button" role="status"></p></div>
${presenceControl()}`;

export interface ListScreenOptions {
  /** Draws the overview map first (`initialize_mymap`). */
  overviewMap?: boolean;
  /** What the screen runs after the greeting, in order: the request watch, the list. */
  then?: readonly (() => void)[];
}

/** One failing step must not keep the later ones (the watch among them) from starting. */
function runStep(step: () => void): void {
  try {
    step();
  } catch (err) {
    platform().debug('on-load step failed', err instanceof Error ? err.message : err);
  }
}

/**
 * A list screen of either workspace: header right icon and left slot open the menu, the middle
 * slot signs out. On load: the overview map, the page record, the greeting, then the screen's
 * own steps.
 */
export function listScreen(
  address: string,
  kind: 'vtc' | 'lv',
  options: ListScreenOptions = {},
): ScreenDef {
  return {
    address,
    markup: workspaceFrame({
      kind,
      title: { id: kind === 'vtc' ? 'head_text' : 'head_text_lv' },
      right: { id: 'header_right', icon: 'menu', label: 'label_menu' },
      greeting: true,
      body: listBody,
      bottom: [
        { id: 'back_start', icon: 'back', label: 'label_back' },
        { id: 'exitbtn', icon: 'exit', label: 'label_logout' },
        { icon: 'none', inert: true },
      ],
    }),
    onLoad(scope, root) {
      onClick(scope, root, '#header_right, #back_start', () => openScreen('menu'));
      onClick(scope, root, '#exitbtn', () => exitFromApp());
      bindPresenceControl(scope, root);
      if (options.overviewMap) runStep(initialize_mymap);
      StoragePageUrl();
      getUserInfo();
      for (const step of options.then ?? []) runStep(step);
    },
  };
}
