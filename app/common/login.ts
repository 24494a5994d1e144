import { platform } from "../platform/page/index.ts";
import { openWin } from "./frame.ts";
import { loadingRequest } from "./loading.ts";
import { fishnewsReload, fishreapReload, placeReload, secretReload } from "./reloads.ts";
import { toast } from "./toast.ts";

export const CODE_BUTTON_TEXT = "获取验证码";
export const COUNTDOWN_SECONDS = 60;
/** The screen's code button and phone field, as the login screens mark them. */
export const CODE_BUTTON = "[data-code-button]";
export const PHONE_FIELD = "[data-phone-field]";

/** The login gate: true for a signed-in user; a guest gets the login window and false. */
export function login(): boolean {
  const shell = platform();
  const userId = shell.store.get("user_id");
  if (userId !== undefined && userId !== "") return true;
  openWin({ name: "login", url: "my/login" });
  return false;
}

/**
 * Signs the user out on this phone only: the stored login goes, so the login gate treats the user as a
 * guest from now on. The logout of the settings and a refused account answer both end here.
 */
export function signOutLocally(): void {
  const shell = platform();
  shell.store.remove("user_id");
  shell.store.remove("token");
  // Nobody is signed in to receive messages now; the next sign-in opens the socket again.
  shell.socket.close();
}

/** Stores the grant, tells every open screen, and closes the login window. */
export function loginSuccess(user_id: string | number, token: string): void {
  const shell = platform();
  shell.store.set("user_id", user_id);
  shell.store.set("token", token);
  // The start screen opens the chat socket for the new user.
  shell.sendEvent({ name: "myWebSocketOpen" });
  shell.sendEvent({ name: "get_focus_news" });
  shell.sendEvent({ name: "my_index" });
  const leaveOut = { get_focus_news: true };
  secretReload(leaveOut);
  fishreapReload(leaveOut);
  placeReload(leaveOut);
  fishnewsReload(leaveOut);
  shell.closeWin();
}

/** The code button's text with `left` seconds of the countdown to go. */
export function countdownText(left: number): string {
  return left > 0 ? `${left}s` : CODE_BUTTON_TEXT;
}

/** Asks the server to text a login code, then counts the code button down from 60 seconds. */
export function send(options: { phone?: string; event: "login" | "thirdlogin"; button?: HTMLElement }): void {
  const button = options.button ?? document.querySelector<HTMLElement>(CODE_BUTTON);
  if (!button || button.textContent?.trim() !== CODE_BUTTON_TEXT) return;
  const phone = options.phone ?? document.querySelector<HTMLInputElement>(PHONE_FIELD)?.value ?? "";
  if (phone.trim() === "") {
    toast("请输入手机号");
    return;
  }
  loadingRequest(
    { url: "send", data: { values: { phone, event: options.event } } },
    () => {
      let left = COUNTDOWN_SECONDS;
      button.textContent = countdownText(left);
      const timer = window.setInterval(() => {
        left -= 1;
        button.textContent = countdownText(left);
        if (left <= 0) window.clearInterval(timer);
      }, 1000);
    },
    { tellDone: true },
  );
}

/** Loads this screen's page again from the start. */
export function reload(): void {
  platform().reload();
}
