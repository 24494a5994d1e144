import { bMap_init, openFrame, platform, position_resolution } from "../common/index.ts";
import { versionUpdate } from "../common/update.ts";

export const NO_CITY = "请选择";

/** A city the user can go on with: both keys stored and a real name. */
function usableCity(): boolean {
  const store = platform().store;
  const city = store.get("city");
  const text = store.get("city_text");
  return city !== undefined && city !== "" && text !== undefined && text !== "" && text !== NO_CITY;
}

/**
 * Gives the app a position and a city while none is known, and tells the tabs through `location`.
 * The phone is never located before the user has agreed to the privacy policy.
 */
export function getLocation(): void {
  const shell = platform();
  const store = shell.store;
  if (store.get("remind") === undefined) store.set("remind", 1);
  if (usableCity()) {
    window.setTimeout(() => shell.sendEvent({ name: "location", extra: { type: 0 } }), 300);
    return;
  }
  const noFix = () => {
    store.set("city_text", NO_CITY);
    shell.sendEvent({ name: "location", extra: { type: 0 } });
  };
  if (store.get("privacy") === undefined) {
    window.setTimeout(noFix, 300);
    return;
  }
  bMap_init(() => {
    window.setTimeout(() => {
      shell.map.getLocation((position) => {
        if (!position.status) {
          noFix();
          return;
        }
        store.set("lat", position.lat);
        store.set("lng", position.lng);
        shell.map.reverseGeocode({ lat: position.lat, lng: position.lng }, (address) => {
          store.set("city_text", address.status && address.city ? address.city : NO_CITY);
          position_resolution(() => shell.sendEvent({ name: "location" }));
        });
      });
    }, 300);
  });
}

/** The first start asks for consent; every later start checks for updates at once. */
export function privacy(): void {
  if (platform().store.get("privacy") === undefined) {
    openFrame({ name: "privacy", url: "my/privacy", rect: { x: 0, y: 0, w: "auto", h: "auto" } });
    return;
  }
  versionUpdate();
}
