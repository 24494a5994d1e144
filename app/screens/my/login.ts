/*
 * Runs the login screen: the shared phone form, and WeChat sign-in behind its own button. The
 * WeChat path goes from the installed check to authorisation, then to `login_wx` with the code,
 * and branches on the answer's code.
 */
import {
  ajax,
  closeLoading,
  loginSuccess,
  openLoading,
  openWin,
  platform,
  start,
  toast,
} from "../../common/index.ts";
import { signInForm } from "./sign-in-form.ts";

/** WeChat sign-in: the server turns the authorisation code into the identity; -1 asks to bind a phone. */
function wechatLogin(): void {
  const shell = platform();
  shell.wechat.isInstalled((installed) => {
    if (!installed) {
      toast("请您先安装微信客户端");
      return;
    }
    shell.wechat.auth((report) => {
      // A failed authorisation or one without a code ends quietly, before the loading sign is
      // opened.
      if (!report.status || !report.code) return;
      openLoading();
      ajax({ url: "login_wx", data: { values: { code: report.code } } }, (answer) => {
        // Closed before the answer is examined, so every outcome, no answer included, removes the
        // loading sign.
        closeLoading();
        if (!answer) return;
        if (answer.code === 1) {
          toast(answer.msg, { global: true });
          loginSuccess(answer.data.user_id, answer.data.token);
        } else if (answer.code === 0) {
          toast(answer.msg, { location: "bottom", duration: 2000 });
        } else if (answer.code === -1) {
          // Absent fields become empty strings; of these parameters, `login_phone` submits
          // `bind_ticket`.
          const offer = answer.data;
          openWin({
            name: "login_phone",
            url: "my/login_phone",
            pageParam: {
              bind_ticket: String(offer?.bind_ticket ?? ""),
              openid: String(offer?.openid ?? ""),
              username: String(offer?.username ?? ""),
              avatar: String(offer?.avatar ?? ""),
              gender: String(offer?.gender ?? ""),
            },
          });
        }
      });
    });
  });
}

start(() => {
  signInForm({ event: "login", word: "login_by_phone" });
  document.querySelector("[data-wechat]")?.addEventListener("click", wechatLogin);
  document.body.dataset.started = "1";
});
