import { presenceControl } from './frame';

/** The shared layout of the list screens: overview map, list, empty notice, presence. */
export const listBody = `
<div id="googlemaps" class="overview-map" aria-label="Map"></div>
<ul id="list-history" class="job-list"></ul>
<div id="empty_list" class="empty-list" hidden><button type="button" id="list_empty_msg" class="empty-button"></button></div>
${presenceControl()}`;
